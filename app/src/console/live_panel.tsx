/*
 * Asks the server for the live figures at a fixed interval while mounted, and shows them as counts
 * and a chart. A failed refresh leaves the last figures on screen and puts the error where the
 * update time stood; the next success clears it. The chart is a uPlot object outside React's
 * control: one effect creates and destroys it, another hands it new data after a render.
 */
import { useEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { call, type LiveFigures } from './api';
import type { PanelProps } from './console_app';

const REFRESH_MS = 5000;

/**
 * The key type would also admit the array members; the entries here name single numbers, since the
 * value is printed with String.
 */
const FIGURES: { key: keyof LiveFigures; label: string }[] = [
  { key: 'waiting', label: 'Waiting pairings' },
  { key: 'connected', label: 'Live calls' },
  { key: 'chat_rooms', label: 'Chat rooms' },
  { key: 'relay_connections', label: 'Relay connections' },
];

/** What is going on now, and pairings and reports per minute over the last hour; refreshes by itself. */
export function LivePanel({ token, onError }: PanelProps) {
  const [figures, setFigures] = useState<LiveFigures | null>(null);
  const [error, setError] = useState('');
  const [updated, setUpdated] = useState<number | null>(null);
  // The parent passes a new onError on each render. Reading it through a ref keeps it out of the
  // polling effect's dependencies, where it would restart the timer and fetch again every time.
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  });

  useEffect(() => {
    // Set on unmount or a token change. A late reply is then dropped, and a late refusal does not
    // reach onError, so it cannot sign out a newer token.
    let stopped = false;
    const load = () =>
      call<LiveFigures>(token, '/admin/api/live').then(
        (next) => {
          if (stopped) return;
          setFigures(next);
          setUpdated(Date.now());
          setError('');
        },
        (failure: unknown) => !stopped && setError(report.current(failure)),
      );
    // The first load runs at once; the timer alone would leave the panel empty for five seconds.
    void load();
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [token]);

  return (
    <section className="panel" aria-label="Live">
      <div className="figures">
        {FIGURES.map(({ key, label }) => (
          <div className="figure" key={key} data-figure={key}>
            <span className="figure-value">{figures ? String(figures[key]) : '–'}</span>
            <span className="figure-label">{label}</span>
          </div>
        ))}
      </div>
      <div className="card">
        <h2 className="card-title">Per minute, last hour</h2>
        {figures && <ActivityChart figures={figures} />}
        <p className="console-muted small">
          {error
            ? error
            : updated
              ? `Updated ${new Date(updated).toLocaleTimeString()}, every ${REFRESH_MS / 1000} seconds. Counted by this instance since it started.`
              : 'Loading…'}
        </p>
      </div>
    </section>
  );
}

function ActivityChart({ figures }: { figures: LiveFigures }) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<uPlot | null>(null);
  // uPlot takes x values in seconds, so 60000 ms becomes 60. The order of the arrays must match
  // the series list: times, pairings, reports.
  const data: uPlot.AlignedData = [figures.minutes.map((ms) => ms / 1000), figures.pairings, figures.reports];

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // At least 240 pixels, so an element still without a width gets a usable chart: 0 gives 240,
    // 700 stays 700.
    const width = () => Math.max(240, element.clientWidth);
    // The y axis starts at 0 and reaches at least 4: a peak of 1 is drawn on 0 to 4, a peak of 9
    // on 0 to 9.
    chart.current = new uPlot(
      {
        width: width(),
        height: 220,
        scales: { y: { range: (_u, _min, max) => [0, Math.max(4, max)] } },
        axes: [{}, { size: 36 }],
        series: [
          {},
          { label: 'Pairings', stroke: '#1ac921', fill: 'rgba(26, 201, 33, 0.12)', width: 2 },
          { label: 'Reports', stroke: '#e0463c', width: 2 },
        ],
      },
      data,
      element,
    );
    // uPlot keeps the size it was given, so changes of the container have to be passed on.
    const resize = new ResizeObserver(() => chart.current?.setSize({ width: width(), height: 220 }));
    resize.observe(element);
    // The observer stops before the chart is destroyed. StrictMode runs this cleanup and the
    // effect once more in development, so it must leave the element ready for a new chart.
    return () => {
      resize.disconnect();
      chart.current?.destroy();
      chart.current = null;
    };
    // The chart is made once; new figures go to setData below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Without a dependency list this runs after each render. It has to stay below the creating
  // effect, since effects run in order and the chart must exist first.
  useEffect(() => {
    chart.current?.setData(data);
  });

  return <div className="chart" ref={box} role="img" aria-label="Pairings and reports per minute" />;
}

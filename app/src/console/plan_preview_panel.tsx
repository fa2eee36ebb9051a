/*
 * Lets the operator choose fill rates, load time, session size and seed, then simulates the draft
 * document and lists the outcome as a table. The fields write to local state; pressing the button
 * passes that state and the document to previewPlan, and the returned timeline goes to the table.
 * Nothing runs on an edit, so the table shows the inputs of the last completed run, which may
 * differ from the fields above it. An invalid draft or a run in progress disables the button.
 */
import { useState } from 'react';
import {
  DEFAULT_PREVIEW,
  defaultSession,
  PREVIEW_NETWORKS,
  previewPlan,
  type PreviewNetwork,
  type PreviewOptions,
  type TimelineEntry,
} from './preview/plan_preview';

/**
 * Labels for the fill fields. The Record type makes a network without a name a compile error. The
 * table prints the names the timeline carries, not these.
 */
const NETWORK_NAMES: Record<PreviewNetwork, string> = {
  google: 'Google AdMob',
  facebook: 'Facebook Audience Network',
  applovin: 'AppLovin MAX',
  unity: 'Unity Ads',
};

/**
 * The cast rests on the shape documentOf writes, where a set flag is an object with a string value
 * and a blank flag is left out; hence the optional steps. Just the string "1" counts as on.
 */
function preloads(document: Record<string, unknown>): boolean {
  const flags = document.Flags as Record<string, { value: string } | undefined> | undefined;
  return flags?.is_preload_ads?.value === '1';
}

/**
 * Part seconds are cut off and minutes run on past 59: 125400 ms gives 125 seconds and so "2:05",
 * and 3600000 ms gives "60:00".
 */
function clock(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Runs the draft through the application's ad engine over a simulated session, and shows what happens. */
export function PlanPreview({ document, valid }: { document: Record<string, unknown>; valid: boolean }) {
  // The seed is part of the options: the same draft, options and session give the same timeline,
  // so two drafts can be compared under equal luck.
  const [options, setOptions] = useState<PreviewOptions>(DEFAULT_PREVIEW);
  // Kept apart from the options because defaultSession turns these counts into the list of steps
  // when a run starts. The fields clamp them to 1–200 screens and 0–50 calls, so a cleared screens
  // field, read as 0, becomes 1.
  const [session, setSession] = useState({ screens: 30, calls: 5 });
  // Null until a run has succeeded, which hides the table. A failed run does not reset it, so an
  // earlier result stays visible below the error.
  const [timeline, setTimeline] = useState<TimelineEntry[] | null>(null);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');

  // Does not check the draft itself; it relies on the button being disabled while the draft is not
  // valid.
  const run = async () => {
    setRunning(true);
    setError('');
    try {
      // The document, options and session are those of the render in which the button was pressed;
      // edits made during the wait do not change this run.
      setTimeline(await previewPlan(document, options, defaultSession(session)));
    } catch (failure) {
      // The click handler discards the promise, so an error not caught here would be an unhandled
      // rejection and the operator would see nothing.
      setError(`The preview stopped: ${String(failure)}`);
    } finally {
      // In the finally block so that the button comes back after a failure too; otherwise it would
      // stay at "Running…".
      setRunning(false);
    }
  };
  // The min and max of a number input do not stop typed values, so they are clamped here: 150
  // becomes 100, -5 becomes 0, and a cleared field counts as 0. Both levels are copied so that the
  // other networks keep their rates.
  const setFill = (network: PreviewNetwork, value: number) =>
    setOptions({ ...options, fill: { ...options.fill, [network]: Math.min(100, Math.max(0, value)) } });

  return (
    <div className="card preview" aria-label="Plan preview">
      <h2 className="card-title">Plan preview</h2>
      <p className="console-muted small">
        The application's own ad engine runs the draft with the house ad networks over a simulated session:
        screen changes (every 6th to the settings), a back action after every 3rd, calls spread over them and
        a return to the foreground half-way. Ads close as soon as they can.
      </p>
      <div className="preview-options">
        {PREVIEW_NETWORKS.map((network) => (
          <label className="field compact" key={network}>
            <span className="field-label">{NETWORK_NAMES[network]} fill %</span>
            <input
              type="number"
              min={0}
              max={100}
              value={options.fill[network]}
              onChange={(event) => setFill(network, Number(event.target.value))}
            />
          </label>
        ))}
        <label className="field compact">
          <span className="field-label">Load time, ms</span>
          <input
            type="number"
            min={0}
            max={40000}
            step={100}
            value={options.loadDelayMs}
            onChange={(event) =>
              setOptions({ ...options, loadDelayMs: Math.max(0, Number(event.target.value)) })
            }
          />
        </label>
        <label className="field compact">
          <span className="field-label">Screen changes</span>
          <input
            type="number"
            min={1}
            max={200}
            value={session.screens}
            onChange={(event) =>
              setSession({ ...session, screens: Math.min(200, Math.max(1, Number(event.target.value))) })
            }
          />
        </label>
        <label className="field compact">
          <span className="field-label">Calls</span>
          <input
            type="number"
            min={0}
            max={50}
            value={session.calls}
            onChange={(event) =>
              setSession({ ...session, calls: Math.min(50, Math.max(0, Number(event.target.value))) })
            }
          />
        </label>
        <label className="field compact">
          <span className="field-label">Seed</span>
          <input
            type="number"
            value={options.seed}
            onChange={(event) => setOptions({ ...options, seed: Number(event.target.value) })}
          />
        </label>
      </div>
      <button type="button" className="primary" disabled={!valid || running} onClick={() => void run()}>
        {running ? 'Running…' : 'Run preview'}
      </button>
      {!valid && <p className="console-muted small">Correct the marked fields to preview the draft.</p>}
      {error && (
        <p className="field-error" role="alert">
          {error}
        </p>
      )}
      {timeline && preloads(document) && (
        <p className="console-muted small">
          &quot;is_preload_ads&quot; is on: an ad shown at an event was loaded earlier, and the loads of an
          event fill the next one.
        </p>
      )}
      {timeline && <Timeline entries={timeline} />}
    </div>
  );
}

/**
 * Draws one row per session step. A row can be due and still show no ad, when the networks asked
 * did not fill; the asks column then tells why. The index serves as key because a run replaces the
 * whole list and rows are never moved or inserted.
 */
function Timeline({ entries }: { entries: TimelineEntry[] }) {
  return (
    <div className="timeline-scroll">
      <table className="timeline">
        <thead>
          <tr>
            <th>#</th>
            <th>Time</th>
            <th>Event</th>
            <th>Ad due</th>
            <th>Networks asked, in order</th>
            <th>Shown</th>
            <th>Dialogs</th>
            <th>Native / banner places</th>
            <th>Screen after</th>
          </tr>
        </thead>
        <tbody>
          {entries.map((entry, index) => (
            <tr key={index} className={entry.due ? 'due' : undefined} data-event={entry.step.kind}>
              <td>{index + 1}</td>
              <td className="mono">{clock(entry.atMs)}</td>
              <td>
                {entry.label}
                {entry.log.length > 0 && (
                  <details>
                    <summary className="small">ads log</summary>
                    <pre className="small">{entry.log.join('\n')}</pre>
                  </details>
                )}
              </td>
              <td>{entry.due ? 'Yes' : '–'}</td>
              <td className="asks">
                {entry.asks.length === 0
                  ? '–'
                  : entry.asks.map((ask, i) => (
                      <span key={i} className="ask">
                        {i > 0 && '→ '}
                        {ask.network}{' '}
                        <span className="console-muted">
                          ({ask.place}: {ask.outcome})
                        </span>
                      </span>
                    ))}
              </td>
              <td>{entry.shown.length ? entry.shown.join(', ') : '–'}</td>
              <td>{entry.dialogs.length ? entry.dialogs.join(', ') : '–'}</td>
              <td className="small">
                {entry.places ? `${entry.places.native} / ${entry.places.banner}` : '–'}
              </td>
              <td className="mono small">{entry.screen}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

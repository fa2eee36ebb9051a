// The mediation inspector, opened with "?inspect=1": a small overlay listing every ad request of this
// session, with the place, the network asked, the outcome and the time to answer. It is a chunk of its
// own, loaded only when asked for.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { setHouseLoadHook } from '../platform/ads/house_settings';
import { HOUSE_UNIT_NAMES, OUTCOME_TEXTS } from '../platform/ads/house_units';
import './mediation_inspector.css';

export interface InspectedRequest {
  id: number;
  /** Milliseconds since the page started. */
  at: number;
  place: string;
  network: string;
  unitId: string;
  outcome: string;
  answerMs: number;
}

const requests: InspectedRequest[] = [];
const listeners = new Set<() => void>();
let snapshot: readonly InspectedRequest[] = [];

function record(request: Omit<InspectedRequest, 'id'>): void {
  requests.push({ ...request, id: requests.length + 1 });
  snapshot = [...requests];
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Starts recording the house networks' loads and draws the overlay above the application. */
export function openMediationInspector(): void {
  setHouseLoadHook(({ unit, unitId, outcome, delayMs }) =>
    record({
      at: Math.round(performance.now()),
      ...HOUSE_UNIT_NAMES[unit],
      unitId,
      outcome: OUTCOME_TEXTS[outcome],
      answerMs: delayMs,
    }),
  );
  const host = document.createElement('div');
  host.className = 'mediation-inspector-host';
  document.body.append(host);
  createRoot(host).render(<MediationInspector />);
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

export function MediationInspector() {
  const list = useSyncExternalStore(subscribe, () => snapshot);
  return (
    <details className="mediation-inspector">
      <summary>
        Mediation inspector <span className="mediation-inspector-count">{list.length}</span>
      </summary>
      {list.length === 0 ? (
        <p className="mediation-inspector-empty">No ad request yet.</p>
      ) : (
        <ol className="mediation-inspector-list" aria-label="Ad requests">
          {[...list].reverse().map((request) => (
            <li key={request.id} data-outcome={request.outcome}>
              <span className="mediation-inspector-when">{seconds(request.at)}</span>
              <span className="mediation-inspector-what">
                {request.place} · {request.network}
              </span>
              <span className="mediation-inspector-outcome">
                {request.outcome} in {request.answerMs} ms
              </span>
              <span className="mediation-inspector-unit">{request.unitId}</span>
            </li>
          ))}
        </ol>
      )}
    </details>
  );
}

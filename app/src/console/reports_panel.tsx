/*
 * Shows one page of reports and blocks and lets the operator ban or unban the reported person. A
 * change of page or token loads that page through the admin API, and the answer replaces the list
 * and clears the error text. A ban or unban is sent first, then the same page is loaded again, so
 * the badges and buttons follow the server's answer instead of a local guess. Failures from either
 * path pass through the parent's onError, whose text is shown above the list.
 */
import { useCallback, useEffect, useState } from 'react';
import { call, photoUrl, timeText, type Person, type ReportPage } from './api';
import type { PanelProps } from './console_app';

/** Reports and blocks, newest first, a page at a time; the reported user can be banned from here. */
export function ReportsPanel({ token, onError }: PanelProps) {
  // Counts from 1, where "Newer" is disabled. "Older" stays disabled until a loaded page reports
  // has_more.
  const [page, setPage] = useState(1);
  const [data, setData] = useState<ReportPage | null>(null);
  const [error, setError] = useState('');
  // The unique_id of the person whose ban is being changed, or null. While it is set, the ban
  // buttons of all entries are disabled, so a second change can't be started from the list before
  // the first one ends.
  const [busy, setBusy] = useState<string | null>(null);

  const load = useCallback(
    (which: number) =>
      call<ReportPage>(token, `/admin/api/reports?page=${which}`).then(
        (next) => {
          // Only a successful answer replaces the data. After a failed load the previous list
          // stays on screen beneath the error.
          setData(next);
          setError('');
        },
        (failure: unknown) => setError(onError(failure)),
      ),
    [token, onError],
  );
  useEffect(() => {
    void load(page);
    // Reloaded when the page changes, not on every new onError.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page, token]);

  const setBan = async (person: Person, ban: boolean) => {
    setBusy(person.unique_id);
    try {
      await call(token, ban ? '/admin/ban' : '/admin/unban', { unique_id: person.unique_id });
      // The whole page is reloaded because one person can appear in several entries, as reported
      // or as reporter, and each card carries its own banned flag. A failure here is handled
      // inside load, so the catch below deals with the ban call itself.
      await load(page);
    } catch (failure) {
      setError(onError(failure));
    } finally {
      setBusy(null);
    }
  };

  return (
    <section className="panel" aria-label="Reports">
      {error && (
        <p className="field-error" role="alert">
          {error}
        </p>
      )}
      {data && data.reports.length === 0 && <p className="console-muted">No reports yet.</p>}
      <ul className="reports">
        {data?.reports.map((entry) => (
          <li className="report card" key={entry.id} data-report={entry.id}>
            <div className="report-head">
              <span className={entry.kind === 'block' ? 'badge block' : 'badge'}>
                {entry.kind === 'block' ? 'Block' : entry.reason}
              </span>
              <time className="console-muted small" dateTime={new Date(entry.created_at).toISOString()}>
                {timeText(entry.created_at)}
              </time>
            </div>
            <div className="report-people">
              <PersonCard side="Reported" person={entry.reported} />
              <PersonCard side="Reporter" person={entry.reporter} />
            </div>
            <div className="report-actions">
              {entry.reported.banned ? (
                <button
                  type="button"
                  className="secondary"
                  disabled={busy !== null}
                  onClick={() => void setBan(entry.reported, false)}
                >
                  Unban {entry.reported.first_name || 'user'}
                </button>
              ) : (
                <button
                  type="button"
                  className="danger"
                  disabled={busy !== null}
                  onClick={() => void setBan(entry.reported, true)}
                >
                  Ban {entry.reported.first_name || 'user'}
                </button>
              )}
            </div>
          </li>
        ))}
      </ul>
      <div className="pager">
        <button type="button" className="secondary" disabled={page === 1} onClick={() => setPage(page - 1)}>
          Newer
        </button>
        <span className="console-muted">Page {page}</span>
        <button
          type="button"
          className="secondary"
          disabled={!data?.has_more}
          onClick={() => setPage(page + 1)}
        >
          Older
        </button>
      </div>
    </section>
  );
}

/**
 * Shows one side of a report. Missing details fall back separately: no photo address gives the
 * default picture, an empty first name gives "Unknown", and a missing or zero age is left out
 * together with its comma.
 */
function PersonCard({ side, person }: { side: string; person: Person }) {
  const photo = photoUrl(person.profile_pic);
  return (
    <div className="person">
      {photo ? (
        <img className="person-photo" src={photo} alt="" width={48} height={48} />
      ) : (
        <img
          className="person-photo"
          src="/assets/images/ic_default_profile.png"
          alt=""
          width={48}
          height={48}
        />
      )}
      <div className="person-text">
        <span className="console-muted small">{side}</span>
        <span className="person-name">
          {person.first_name || 'Unknown'}
          {person.age ? `, ${person.age}` : ''}
          {person.banned && <span className="badge block">Banned</span>}
        </span>
        <span className="console-muted small mono">{person.unique_id}</span>
      </div>
    </div>
  );
}

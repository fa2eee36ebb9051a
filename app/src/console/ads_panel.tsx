/*
 * Loads the published versions, keeps an editable draft of one of them, and sends the draft back
 * to be published. Field edits and opening a version go through `change`, which also drops the
 * services' earlier complaints and the message. Local checks and the services' complaints merge
 * into one map keyed by field path, which marks the fields, blocks publishing and tells the
 * preview whether the draft is valid. Publishing and republishing reload the version list, but
 * only republishing replaces the form.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ADS_FLAGS, FLAG_GROUPS, POPUP_AD_KEYS, TRENDING_APP_KEYS, type FlagSpec } from '@pemtora/protocol';
import { ApiError, call, timeText, type AdsVersions } from './api';
import type { PanelProps } from './console_app';
import { documentOf, draftOf, draftProblems, type Draft, type Entry } from './draft';
import { PlanPreview } from './plan_preview_panel';

/** The ads document: the served version in a form, its preview, publishing and the earlier versions. */
export function AdsPanel({ token, onError }: PanelProps) {
  const [versions, setVersions] = useState<AdsVersions | null>(null);
  // Null until the first load succeeds; afterwards it holds the form's content, apart from the
  // served document in `versions`.
  const [draft, setDraft] = useState<Draft | null>(null);
  // Complaints about the draft as it was last sent, keyed by field path.
  const [serverProblems, setServerProblems] = useState<Map<string, string>>(new Map());
  const [message, setMessage] = useState('');
  // Disables the publishing buttons while a request runs. The fields and the Edit buttons stay
  // usable.
  const [busy, setBusy] = useState(false);

  // Refreshes the versions, and with `takeDraft` also overwrites the form with the served
  // document. Failures are caught here and shown as the message, so callers can await it without
  // handling them.
  const load = useCallback(
    async (takeDraft: boolean) => {
      try {
        const next = await call<AdsVersions>(token, '/admin/api/ads');
        setVersions(next);
        // Without a served version, `draftOf` receives undefined.
        if (takeDraft) setDraft(draftOf(next.current?.document));
      } catch (failure) {
        setMessage(onError(failure));
      }
    },
    [token, onError],
  );
  useEffect(() => {
    void load(true);
    // Loaded once per token.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token]);

  const problems = useMemo(() => {
    const found = draft ? draftProblems(draft) : new Map<string, string>();
    // A local finding wins over the services' complaint on the same field, as it describes the
    // text now in the form.
    for (const [at, problem] of serverProblems) if (!found.has(at)) found.set(at, problem);
    return found;
  }, [draft, serverProblems]);

  // The hooks stand above this return because React needs them to run in the same order on every
  // render. If the first load fails, its message takes the place of the loading text.
  if (!draft || !versions) return <p className="console-muted">{message || 'Loading…'}</p>;

  // Every edit of the form passes through here. The services' complaints were about the earlier
  // draft, so they are cleared; otherwise they would go on blocking the publish button after a
  // correction.
  const change = (next: Draft) => {
    setDraft(next);
    setServerProblems(new Map());
    setMessage('');
  };
  const publish = async () => {
    setBusy(true);
    try {
      const done = await call<{ id: number }>(token, '/admin/api/ads', { document: documentOf(draft) });
      setMessage(`Published as version ${done.id}.`);
      // Only the list and the served mark are refreshed, so edits typed while the request ran are
      // kept. If this reload fails, its message replaces the one about success.
      await load(false);
    } catch (failure) {
      // A refusal that names fields is shown beside them, and the draft stays as it was. Other
      // failures become a plain message through `onError`.
      if (failure instanceof ApiError && failure.problems.length > 0) {
        // A path has to match the form's own, a flag key or list name, index and key, to appear
        // beside a field. One that matches none still counts as a problem until the next edit.
        setServerProblems(new Map(failure.problems.map((p) => [p.at, p.message])));
        setMessage('The services refused the draft: see the marked fields.');
      } else setMessage(onError(failure));
    } finally {
      // Runs after success and failure alike, so the buttons cannot stay disabled.
      setBusy(false);
    }
  };
  // Sends only the identifier of a stored version; the draft plays no part. The services answer
  // with a new version number, so republishing version 3 may be reported as version 8.
  const republish = async (id: number) => {
    setBusy(true);
    try {
      const done = await call<{ id: number }>(token, `/admin/api/ads/versions/${id}/publish`, {});
      setMessage(`Version ${id} published again as version ${done.id}.`);
      // Takes the served document into the form, so unpublished edits are replaced.
      await load(true);
    } catch (failure) {
      setMessage(onError(failure));
    } finally {
      setBusy(false);
    }
  };
  // Puts a stored version into the form and publishes nothing; the version served stays the same.
  // The edits in the form are replaced once the document has arrived, and on a failure they stay.
  const openVersion = async (id: number) => {
    try {
      const { document } = await call<{ document: unknown }>(token, `/admin/api/ads/versions/${id}`);
      change(draftOf(document));
      // Must follow `change`, which empties the message.
      setMessage(`Version ${id} is in the form as a draft.`);
    } catch (failure) {
      setMessage(onError(failure));
    }
  };

  // When the services do not accept publishing, the form, the preview and the Edit buttons keep
  // working. The main button is then disabled and the "Publish again" buttons are left out.
  return (
    <section className="panel ads-panel" aria-label="Ads document">
      {!versions.publishable && (
        <p className="notice">
          The services read one document per application from their configuration file: it can be previewed
          here, not published.
        </p>
      )}
      <div className="ads-layout">
        <div className="ads-form">
          {FLAG_GROUPS.map((group) => (
            <fieldset className="card" key={group}>
              <legend className="card-title">{group}</legend>
              {ADS_FLAGS.filter((flag) => flag.group === group).map((flag) => (
                <FlagField
                  key={flag.key}
                  spec={flag}
                  value={draft.flags[flag.key] ?? ''}
                  problem={problems.get(flag.key)}
                  onChange={(value) => change({ ...draft, flags: { ...draft.flags, [flag.key]: value } })}
                />
              ))}
            </fieldset>
          ))}
          <EntryList
            title="Cross-promotion (Popup_Ads)"
            name="Popup_Ads"
            keys={POPUP_AD_KEYS}
            entries={draft.popupAds}
            problems={problems}
            onChange={(popupAds) => change({ ...draft, popupAds })}
          />
          <EntryList
            title="Trending apps (Trending_Apps)"
            name="Trending_Apps"
            keys={TRENDING_APP_KEYS}
            entries={draft.trendingApps}
            problems={problems}
            onChange={(trendingApps) => change({ ...draft, trendingApps })}
          />
        </div>
        <aside className="ads-side">
          <div className="card publish-card">
            <h2 className="card-title">Publish</h2>
            <p className="console-muted small">
              {problems.size > 0
                ? `${problems.size} field${problems.size === 1 ? '' : 's'} to correct before publishing.`
                : 'The draft is valid. Publishing makes it the document every app start reads.'}
            </p>
            <button
              type="button"
              className="primary"
              disabled={busy || problems.size > 0 || !versions.publishable}
              onClick={() => void publish()}
            >
              Publish draft
            </button>
            {message && (
              <p className="console-message" role="status">
                {message}
              </p>
            )}
          </div>
          <div className="card">
            <h2 className="card-title">Published versions</h2>
            <ol className="versions">
              {versions.versions.map((version) => (
                <li key={version.id} className="version" data-version={version.id}>
                  <span>
                    <strong>Version {version.id}</strong>
                    {version.id === versions.current?.id && <span className="badge">Served</span>}
                    <br />
                    <span className="console-muted small">{timeText(version.published_at)}</span>
                  </span>
                  <span className="version-actions">
                    <button type="button" className="link" onClick={() => void openVersion(version.id)}>
                      Edit
                    </button>
                    {version.id !== versions.current?.id && versions.publishable && (
                      <button
                        type="button"
                        className="link"
                        disabled={busy}
                        onClick={() => void republish(version.id)}
                      >
                        Publish again
                      </button>
                    )}
                  </span>
                </li>
              ))}
            </ol>
          </div>
        </aside>
      </div>
      <PlanPreview document={documentOf(draft)} valid={problems.size === 0} />
    </section>
  );
}

/**
 * One flag as a controlled field: the text lives in the draft and every edit goes up through
 * `onChange`. An empty string stands for an absent flag, shown as "(absent)".
 */
function FlagField({
  spec,
  value,
  problem,
  onChange,
}: {
  spec: FlagSpec;
  value: string;
  problem: string | undefined;
  onChange(value: string): void;
}) {
  const id = `flag-${spec.key}`;
  // A list here gives a select, null a text input. Integers use the text input too, so a
  // half-typed or wrong value stays visible beside its problem. A current value outside the
  // choices, such as "2" for a switch, is added as an option of its own, so the select shows what
  // the draft really holds.
  const choices = spec.kind === 'switch' ? ['1', '0'] : spec.kind === 'choice' ? (spec.allowed ?? []) : null;
  return (
    <div className={problem ? 'field invalid' : 'field'} data-flag={spec.key}>
      <label className="field-label mono" htmlFor={id}>
        {spec.key}
      </label>
      {choices ? (
        <select
          id={id}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          aria-invalid={!!problem}
        >
          <option value="">(absent)</option>
          {choices.map((choice) => (
            <option key={choice} value={choice}>
              {choice}
            </option>
          ))}
          {value !== '' && !choices.includes(value) && <option value={value}>{value}</option>}
        </select>
      ) : (
        <input
          id={id}
          type="text"
          inputMode={spec.kind === 'integer' ? 'numeric' : 'text'}
          value={value}
          placeholder="(absent)"
          onChange={(event) => onChange(event.target.value)}
          aria-invalid={!!problem}
          aria-describedby={`${id}-does`}
          spellCheck={false}
        />
      )}
      <span className="field-help" id={`${id}-does`}>
        {spec.does}
      </span>
      {problem && (
        <span className="field-error" role="alert">
          {spec.key} {problem}
        </span>
      )}
    </div>
  );
}

/**
 * An editable list of entries with the same keys. It keeps no state: adding, editing and removing
 * each hand a new array to `onChange` and leave the old one untouched. Rows are keyed by index,
 * which works because the inputs take their text from `entries`; after a removal the later rows
 * simply show their new entries.
 */
function EntryList({
  title,
  name,
  keys,
  entries,
  problems,
  onChange,
}: {
  title: string;
  name: string;
  /**
   * The keys shown, in this order. An entry's other keys get no input, but editing a field copies
   * them along.
   */
  keys: readonly string[];
  entries: Entry[];
  problems: Map<string, string>;
  onChange(entries: Entry[]): void;
}) {
  // Called for every addition, so no two new entries share an object.
  const blank = () => Object.fromEntries(keys.map((key) => [key, '']));
  return (
    <fieldset className="card">
      <legend className="card-title">{title}</legend>
      {entries.length === 0 && <p className="console-muted small">None.</p>}
      {entries.map((entry, index) => (
        <div className="entry" key={index} data-entry={`${name}.${index}`}>
          {keys.map((key) => {
            // The path under which problems are filed, such as "Popup_Ads.0." followed by the key
            // for the first entry. Indexes shift when an entry is removed, so the problems have to
            // be worked out again from the new draft.
            const at = `${name}.${index}.${key}`;
            const problem = problems.get(at);
            return (
              <label className={problem ? 'field invalid' : 'field'} key={key}>
                <span className="field-label mono">{key}</span>
                <input
                  type="text"
                  value={entry[key] ?? ''}
                  aria-invalid={!!problem}
                  onChange={(event) =>
                    onChange(entries.map((e, i) => (i === index ? { ...e, [key]: event.target.value } : e)))
                  }
                />
                {problem && (
                  <span className="field-error" role="alert">
                    {key} {problem}
                  </span>
                )}
              </label>
            );
          })}
          <button
            type="button"
            className="link danger-text"
            onClick={() => onChange(entries.filter((_, i) => i !== index))}
          >
            Remove entry
          </button>
        </div>
      ))}
      <button type="button" className="secondary" onClick={() => onChange([...entries, blank()])}>
        Add entry
      </button>
    </fieldset>
  );
}

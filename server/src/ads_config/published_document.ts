import { documentProblems, type DocumentProblem } from '@pemtora/protocol';
import type { AdsDocumentStore, AdsDocumentSummary } from '../storage/index.ts';
import { defaultAdsDocument } from './default_document.ts';
import { documentFor, PUBLIC_URL_PLACEHOLDER, withPublicUrl, type AdsSource } from './document_source.ts';

/** A draft that breaks the schema: nothing is published. */
export class DocumentRefused extends Error {
  readonly problems: DocumentProblem[];

  constructor(problems: DocumentProblem[]) {
    super('the document has problems');
    this.problems = problems;
  }
}

/**
 * The ads document the service answers: the latest published version in storage, which the configured
 * file (or the built-in document) seeds when nothing has been published yet. A file with one document
 * per application stays in force as it is; publishing is for the one-document form.
 */
export class PublishedAdsDocument {
  private readonly store: AdsDocumentStore;
  private readonly source: AdsSource;

  constructor(store: AdsDocumentStore, source: AdsSource) {
    this.store = store;
    this.source = source;
  }

  get publishable(): boolean {
    return this.source.kind !== 'byApp';
  }

  async seed(): Promise<void> {
    if (!this.publishable || (await this.store.latest())) return;
    const first =
      this.source.kind === 'one' ? this.source.document : defaultAdsDocument(PUBLIC_URL_PLACEHOLDER);
    await this.store.add(JSON.stringify(first));
  }

  /** The document for one application, or undefined when a per-application file does not name it. */
  async documentFor(appId: string, publicUrl: string): Promise<unknown> {
    if (!this.publishable) return documentFor(this.source, appId, publicUrl);
    const latest = await this.store.latest();
    return latest ? withPublicUrl(JSON.parse(latest.json), publicUrl) : undefined;
  }

  /** The served version, as published ("{{PUBLIC_URL}}" left in place), and every earlier one. */
  async versions(): Promise<{
    current: { id: number; published_at: number; document: unknown } | null;
    versions: AdsDocumentSummary[];
  }> {
    const latest = await this.store.latest();
    return {
      current: latest
        ? { id: latest.id, published_at: latest.published_at, document: JSON.parse(latest.json) }
        : null,
      versions: await this.store.list(),
    };
  }

  async publish(document: unknown): Promise<AdsDocumentSummary> {
    const problems = documentProblems(document);
    if (problems.length > 0) throw new DocumentRefused(problems);
    const { id, published_at } = await this.store.add(JSON.stringify(document));
    return { id, published_at };
  }

  /** Publishes an earlier version again, as a new version; undefined when there is no such version. */
  async republish(id: number): Promise<AdsDocumentSummary | undefined> {
    const earlier = await this.store.get(id);
    if (!earlier) return undefined;
    const { id: newId, published_at } = await this.store.add(earlier.json);
    return { id: newId, published_at };
  }

  /** One earlier version's document. */
  async version(id: number): Promise<unknown> {
    const found = await this.store.get(id);
    return found ? JSON.parse(found.json) : undefined;
  }
}

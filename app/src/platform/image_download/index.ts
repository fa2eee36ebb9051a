export interface DownloadedFile {
  name: string;
  bytes: Uint8Array;
  contentType: string;
}

/** Downloads a picture into memory, the way the phone keeps it in its temporary folder. */
export async function downloadImage(url: string, name: string): Promise<DownloadedFile> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`download failed with status ${response.status}`);
  const blob = await response.blob();
  return { name, bytes: new Uint8Array(await blob.arrayBuffer()), contentType: blob.type };
}

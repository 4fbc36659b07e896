// Catches what a web page offers as a file download, in place of the browser saving it.
import { vi } from "vitest";

export interface CaughtDownload {
  name: string;
  href: string;
}

/** The blobs handed to object URLs and the links clicked to download them, as they happen. */
export function catchDownloads(): { blobs: Blob[]; clicked: CaughtDownload[] } {
  const blobs: Blob[] = [];
  const clicked: CaughtDownload[] = [];
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:download-${blobs.length}`;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ name: this.download, href: this.getAttribute("href") ?? "" });
  });
  return { blobs, clicked };
}

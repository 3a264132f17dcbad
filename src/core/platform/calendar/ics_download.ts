import type { Clock } from '../clock/clock';

export interface IcsFile {
  readonly name: string;
  readonly text: string;
}

/** Hands a file to the user; throws when the page cannot. */
export type IcsDownloader = (file: IcsFile) => void;

/** Some browsers read the object address after the click has returned: it is freed a while later. */
const REVOKE_DELAY_MS = 60_000;

/** Downloads the file through a link with the download attribute, as the browser's own download. */
export function browserIcsDownloader(clock: Clock, doc: Document = document): IcsDownloader {
  return (file) => {
    const blob = new Blob([file.text], { type: 'text/calendar;charset=utf-8' });
    const address = URL.createObjectURL(blob);
    const link = doc.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      clock.setTimeout(() => URL.revokeObjectURL(address), REVOKE_DELAY_MS);
    }
  };
}

// An iCalendar file handed to the member's calendar: on Android written to the app's temporary
// directory and given to the system's viewer (the calendar app takes .ics files), in a browser
// offered as a download.
import { Capacitor } from '@capacitor/core';
import { offerBlobDownload } from './browser-download';
import { checkFileName } from './certificate-files';
import { nativeCertificateFiles, openInViewer } from './certificate-files-native';

export interface CalendarFiles {
  offer(fileName: string, text: string): Promise<void>;
}

export const nativeCalendarFiles = {
  async offer(fileName, text) {
    const path = `${await nativeCertificateFiles.temporaryDirectory()}/${fileName}`;
    await nativeCertificateFiles.writeFile(path, new TextEncoder().encode(text));
    // Unlike a certificate's viewer, the calendar that did not take the event is reported: the
    // member would otherwise believe the course added.
    await openInViewer(path);
  },
} satisfies CalendarFiles;

const webCalendarFiles = {
  offer(fileName, text) {
    offerBlobDownload(new Blob([text], { type: 'text/calendar;charset=utf-8' }), fileName);
    return Promise.resolve();
  },
} satisfies CalendarFiles;

/** Offers the event to the member's calendar; fails when no calendar could take it. */
export async function offerCalendarFile(
  fileName: string,
  text: string,
  files: CalendarFiles = Capacitor.isNativePlatform() ? nativeCalendarFiles : webCalendarFiles,
): Promise<void> {
  checkFileName(fileName);
  await files.offer(fileName, text);
}

// The native side of each plugin the app ships, one table entry per plugin, answering as the
// plugin's Android code does: its Android sources for the behaviour and the messages, its
// definitions.d.ts for the shapes (the answers are checked against those types). A journey changes one answer with `shell.answer(...)`; a plugin added to the app
// gets an entry here.
import type { AppInfo, AppLaunchUrl } from '@capacitor/app';
import type { CanOpenURLResult, OpenURLResult } from '@capacitor/app-launcher';
import type { PermissionStatus as CameraPermissions, Photo } from '@capacitor/camera';
import type {
  DownloadFileResult,
  PermissionStatus as FilesystemPermissions,
  GetUriResult,
  ProgressStatus,
  ReadFileResult,
  WriteFileResult,
} from '@capacitor/filesystem';
import type {
  DeliveredNotifications,
  PermissionStatus as PushPermissions,
  RegistrationError,
  Token,
} from '@capacitor/push-notifications';
import type {
  DeliveredNotifications as DeliveredLocalNotifications,
  EnabledResult,
  ListChannelsResult,
  PermissionStatus as LocalNotificationPermissions,
  ScheduleResult,
  SettingsPermissionStatus,
} from '@capacitor/local-notifications';
import type { LoginResult } from '@capgo/capacitor-social-login';
import {
  CACHE_DIR,
  DIRECTORIES,
  type Device,
  mimeTypeOf,
  PluginError,
  type RuntimePermission,
} from './device';

/**
 * The arguments of a bridge call, with nothing assumed about their types. Handlers narrow each
 * value themselves, through `text`, `=== true` or `Array.isArray`.
 */
export type Options = Record<string, unknown>;

/** What a handler may do besides answering: send the plugin's events, reach the phone. */
export interface NativeContext {
  readonly device: Device;
  /** The plugin's notifyListeners(event, data, retainUntilConsumed). */
  emit(event: string, data: Options, retain?: boolean): Promise<void>;
  /** The address the WebView serves the app from (the shell's local server). */
  readonly serverUrl: string;
}

/** Returns the call's data (or nothing) to resolve it; throws a PluginError to reject it. */
export type MethodHandler = (options: Options, native: NativeContext) => unknown;
/**
 * Handlers by the method name the page calls. One that returns nothing, such as `minimizeApp`,
 * still resolves its call, only without data.
 */
export type PluginHandlers = Readonly<Record<string, MethodHandler>>;

/**
 * Reads an option only when it is a string, so null, a number or a missing key all count as
 * absent. An empty string is kept: callers that must refuse it test for falsiness, not for
 * undefined.
 */
function text(options: Options, key: string): string | undefined {
  const value = options[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads the state without changing it, for the `checkPermissions` handlers. The
 * `requestPermissions` handlers go through `device.ask`, which may record a dialog and move the
 * state on.
 */
const permissionState = (device: Device, permission: RuntimePermission) =>
  device.permissions[permission];

// --- App (@capacitor/app) -------------------------------------------------------------------

const app: PluginHandlers = {
  getInfo: (_options, { device }) => {
    // Picks the four fields AppInfo has, which leaves `launchUrl` out of the answer. They are read
    // at each call, so a journey that sets `device.app.build` to '2' before the page asks gets
    // build 2.
    const { name, id, build, version } = device.app;
    return { name, id, build, version } satisfies AppInfo;
  },
  // An app not started by a link resolves with no data at all, not with an object holding an empty
  // address.
  getLaunchUrl: (_options, { device }) =>
    device.app.launchUrl === undefined
      ? undefined
      : ({ url: device.app.launchUrl } satisfies AppLaunchUrl),
  getState: () => ({ isActive: true }),
  // Only the flag changes and the page keeps running, so a journey can still inspect it after Back
  // and check that the app was not left.
  exitApp: (_options, { device }) => {
    device.exited = true;
  },
  minimizeApp: () => undefined,
};

// --- Filesystem (@capacitor/filesystem) -----------------------------------------------------

const invalidInput = (method: string) =>
  new PluginError(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005');

/** The absolute path a call names: under its directory, or a file path or file:// address. */
function resolvePath(path: string, directory: string | undefined): string {
  // Under a directory the path is relative even when it starts with slashes: CACHE with '/a/b.pdf'
  // gives `${CACHE_DIR}/a/b.pdf`. An empty path, or one of slashes alone, names the directory
  // itself.
  if (directory !== undefined) {
    const root = DIRECTORIES[directory];
    if (root === undefined) throw new PluginError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
    const relative = path.replace(/^\/+/, '');
    return relative === '' ? root : `${root}/${relative}`;
  }
  const plain = path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
  if (!plain.startsWith('/')) throw new PluginError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
  return plain;
}

/**
 * Without an encoding the data is taken as base64; ASCII text has the same bytes in UTF-8, so the
 * two names share a branch. An unknown encoding throws before the file is stored, though a
 * recursive write has made its folders by then.
 */
function decodeData(data: string, encoding: string | undefined): Buffer {
  if (encoding === undefined) return Buffer.from(data, 'base64');
  if (encoding === 'utf8' || encoding === 'ascii') return Buffer.from(data, 'utf8');
  if (encoding === 'utf16') return Buffer.from(data, 'utf16le');
  throw invalidInput('writeFile');
}

/** Android's HttpURLConnection failure for an answer of `status`. */
function httpFailure(status: number, url: string): string {
  // For 404 and 410 the message is the bare address, without the status. A 500 gives "Server
  // returned HTTP response code: 500 for URL: …", so the number can be found in the text.
  return status === 404 || status === 410
    ? url
    : `Server returned HTTP response code: ${status} for URL: ${url}`;
}

/**
 * The path, directory, address, scheme and parent folder are checked in that order before the
 * network is touched, so a call refused there emits no progress. The file is stored only after the
 * whole body has been read, so a download that breaks off leaves an earlier file at that path as
 * it was.
 */
async function download(options: Options, native: NativeContext) {
  const url = text(options, 'url') ?? '';
  const path = text(options, 'path');
  // Throws, and is typed `never`; the callers write `return fail(...)` so that TypeScript takes
  // `path` and `root` as defined from there on.
  const fail = (message: string): never => {
    throw new PluginError(`Error downloading file: ${message}`);
  };
  if (path === undefined) return fail('path is missing');
  // The legacy download writes where the directory and path say, and makes no folder.
  const directory = text(options, 'directory') ?? 'Download';
  // 'Download' is not a key of DIRECTORIES, so a call that names no directory is rejected here,
  // like one with an unknown name.
  const root = DIRECTORIES[directory];
  if (root === undefined) return fail(`unknown directory ${directory}`);
  // Leading slashes are dropped: CACHE with '/valtora.apk' or 'valtora.apk' both give
  // `${CACHE_DIR}/valtora.apk`.
  const file = `${root}/${path.replace(/^\/+/, '')}`;
  let address: URL;
  try {
    // Parsed to validate it and to have the scheme and host for the messages below. A missing url
    // has become '' by now, which does not parse either and fails in the same way.
    address = new URL(url);
  } catch {
    return fail(`no protocol: ${url}`);
  }
  // The manifest forbids cleartext traffic.
  if (address.protocol === 'http:') {
    return fail(`Cleartext HTTP traffic to ${address.hostname} not permitted`);
  }
  const parent = file.slice(0, file.lastIndexOf('/'));
  // The `recursive` option is not read here, so a path such as 'updates/a.apk' needs its folder
  // made by `mkdir` or a recursive `writeFile` beforehand.
  if (!native.device.directories.has(parent)) {
    return fail(`${file}: open failed: ENOENT (No such file or directory)`);
  }
  let response: Response;
  try {
    // Goes through the device's replaceable `network`, not the page's own requests; that is where
    // a journey can send a published address to its private backend.
    response = await native.device.network(url);
  } catch (error) {
    // Any rejection of the network function ends here, a timeout as well, and is reported as a
    // host that could not be resolved.
    return fail(`Unable to resolve host "${address.hostname}": ${String(error)}`);
  }
  // Checked before the body is read, so a failed answer emits no progress event and leaves no
  // file.
  if (response.status >= 400) return fail(httpFailure(response.status, url));
  // A missing or unreadable length counts as 0, the final `|| 0` catching NaN. Listeners then get
  // `contentLength: 0` and cannot work out a percentage from it.
  const total = Number(response.headers.get('content-length') ?? 0) || 0;
  const progress = options.progress === true;
  const chunks: Buffer[] = [];
  let bytes = 0;
  // Starting the clock here holds the first event back for more than 100 ms too, so a download
  // shorter than that sends only the closing event.
  let lastEmit = Date.now();
  const reader = response.body?.getReader();
  for (;;) {
    // An answer without a body counts as finished at once and ends as an empty file.
    const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
    if (chunk.done) break;
    chunks.push(Buffer.from(chunk.value));
    bytes += chunk.value.length;
    // Throttled to one event per 100 ms, as the plugin does.
    if (progress && Date.now() - lastEmit > 100) {
      lastEmit = Date.now();
      // Awaited before the next chunk is read, so the byte counts are emitted in rising order.
      await native.emit('progress', {
        url,
        bytes,
        contentLength: total,
      } satisfies ProgressStatus);
    }
  }
  if (progress) {
    // This one skips the throttle so that listeners get the final count, 2097152 for a 2 MiB
    // package, before the call resolves.
    await native.emit('progress', { url, bytes, contentLength: total } satisfies ProgressStatus);
  }
  // Written straight to the map, since the parent folder was already checked before the request.
  native.device.files.set(file, Buffer.concat(chunks));
  return { path: file } satisfies DownloadFileResult;
}

const filesystem: PluginHandlers = {
  getUri: (options) => {
    const path = text(options, 'path');
    if (path === undefined) throw invalidInput('getUri');
    // Only computes the address: the file need not exist, so a page can ask for it before writing.
    return { uri: `file://${resolvePath(path, text(options, 'directory'))}` } satisfies GetUriResult;
  },
  writeFile: (options, { device }) => {
    const path = text(options, 'path');
    const data = text(options, 'data');
    // An empty string is valid data and writes an empty file; only missing or non-string data is
    // refused.
    if (path === undefined || data === undefined) throw invalidInput('writeFile');
    const file = resolvePath(path, text(options, 'directory'));
    // Must come before the write, because `Device.writeFile` rejects a path whose parent is not a
    // known directory.
    if (options.recursive === true) device.makeDirectories(file.slice(0, file.lastIndexOf('/')));
    device.writeFile(file, decodeData(data, text(options, 'encoding')));
    return { uri: `file://${file}` } satisfies WriteFileResult;
  },
  readFile: (options, { device }) => {
    const path = text(options, 'path');
    if (path === undefined) throw invalidInput('readFile');
    const file = resolvePath(path, text(options, 'directory'));
    const bytes = device.files.get(file);
    if (bytes === undefined) {
      throw new PluginError(
        `'readFile' failed because file at '${file}' does not exist.`,
        'OS-PLUG-FILE-0008',
      );
    }
    const encoding = text(options, 'encoding');
    // Base64 without an encoding mirrors `writeFile`, so bytes written and read back without one
    // come out unchanged.
    return {
      data: encoding === undefined ? bytes.toString('base64') : bytes.toString('utf8'),
    } satisfies ReadFileResult;
  },
  deleteFile: (options, { device }) => {
    const path = text(options, 'path');
    if (path === undefined) throw invalidInput('deleteFile');
    const file = resolvePath(path, text(options, 'directory'));
    // `delete` returns false when there was no such file, so the one call both tests and removes.
    // Directories are kept in a set of their own, so naming one here is rejected as a missing
    // file.
    if (!device.files.delete(file)) {
      throw new PluginError(
        `'deleteFile' failed because file at '${file}' does not exist.`,
        'OS-PLUG-FILE-0008',
      );
    }
  },
  mkdir: (options, { device }) => {
    const path = text(options, 'path');
    if (path === undefined) throw invalidInput('mkdir');
    const dir = resolvePath(path, text(options, 'directory'));
    // Tested before `recursive` is looked at, so making an existing directory is rejected even
    // with that option; callers must expect this on a second run.
    if (device.directories.has(dir)) {
      throw new PluginError(
        `Directory at '${dir}' already exists, cannot be overwritten.`,
        'OS-PLUG-FILE-0010',
      );
    }
    if (options.recursive === true) device.makeDirectories(dir);
    else if (!device.directories.has(dir.slice(0, dir.lastIndexOf('/')))) {
      throw new PluginError(
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        'OS-PLUG-FILE-0011',
      );
    } else device.directories.add(dir);
  },
  downloadFile: download,
  // Public storage is not asked for on current Android versions.
  checkPermissions: () => ({ publicStorage: 'granted' }) satisfies FilesystemPermissions,
  requestPermissions: () => ({ publicStorage: 'granted' }) satisfies FilesystemPermissions,
};

// --- FileOpener (@capacitor-community/file-opener) ------------------------------------------

const fileOpener: PluginHandlers = {
  open: (options, { device }) => {
    const filePath = text(options, 'filePath');
    if (filePath === undefined) throw new PluginError('filePath is null');
    const path = filePath.startsWith('file://') ? decodeURI(new URL(filePath).pathname) : filePath;
    if (!device.files.has(path)) throw new PluginError('File not found', '9');
    const given = text(options, 'contentType');
    // A blank type counts as none and is derived from the extension: '.ics' gives 'text/calendar',
    // an unlisted extension leaves it undefined.
    const contentType = given === undefined || given.trim() === '' ? mimeTypeOf(path) : given;
    device.viewer.push({ path, contentType });
  },
};

// --- AppLauncher (@capacitor/app-launcher) --------------------------------------------------

const appLauncher: PluginHandlers = {
  openUrl: (options, { device }) => {
    const url = text(options, 'url');
    if (url === undefined) throw new PluginError('Must provide a url to open');
    // Only recorded; the page stays where it is, and journeys read the address from
    // `device.browser`.
    device.browser.push(url);
    return { completed: true } satisfies OpenURLResult;
  },
  canOpenUrl: (options) => {
    if (text(options, 'url') === undefined) throw new PluginError('Must supply a url');
    return { value: true } satisfies CanOpenURLResult;
  },
};

// --- PushNotifications (@capacitor/push-notifications) --------------------------------------

const pushNotifications: PluginHandlers = {
  checkPermissions: (_options, { device }) =>
    ({ receive: permissionState(device, 'notifications') }) satisfies PushPermissions,
  requestPermissions: (_options, { device }) =>
    ({ receive: device.ask('notifications') }) satisfies PushPermissions,
  register: (_options, native) => {
    // The token comes later, from Firebase, as an event.
    const { token, error } = native.device.push;
    // The call resolves before its outcome is known. Token and error were read at the call, so
    // changing `device.push` within these 20 ms affects only the next registration. The event is
    // emitted with `retain` set, for a listener that is added late.
    setTimeout(() => {
      void (token === null
        ? native.emit('registrationError', { error } satisfies RegistrationError, true)
        : native.emit('registration', { value: token } satisfies Token, true));
    }, 20);
  },
  unregister: () => undefined,
  removeAllDeliveredNotifications: () => undefined,
  getDeliveredNotifications: () => ({ notifications: [] }) satisfies DeliveredNotifications,
};

// --- LocalNotifications (@capacitor/local-notifications) ------------------------------------

/** The ids a cancel call names, as LocalNotification.getLocalNotificationPendingList reads them. */
function notificationIds(options: Options): number[] {
  const list = options.notifications;
  if (!Array.isArray(list)) return [];
  // Numeric strings are accepted, '7' as 7, and entries without a whole number are skipped, so a
  // bad entry does not stop the others from being cancelled.
  return list.map((n) => Number((n as Options).id)).filter((id) => Number.isInteger(id));
}

function removeFromTray(device: Device, id: number, tag: string | undefined): void {
  // Id and tag must both match: with no tag given, a rung reminder with id 5 goes while a push
  // notification 5 that has a tag stays. At most one entry is removed.
  const at = device.tray.findIndex((n) => n.id === id && (n.tag ?? undefined) === tag);
  if (at !== -1) device.tray.splice(at, 1);
}

const localNotifications: PluginHandlers = {
  checkPermissions: (_options, { device }) =>
    ({
      display: permissionState(device, 'notifications'),
    }) satisfies LocalNotificationPermissions,
  requestPermissions: (_options, { device }) =>
    ({ display: device.ask('notifications') }) satisfies LocalNotificationPermissions,
  schedule: (options, { device }) => {
    const list = options.notifications;
    if (!Array.isArray(list)) {
      throw new PluginError('Must provide notifications array as notifications option');
    }
    const notifications = list as Options[];
    // The whole list is checked before anything is stored, so one bad entry leaves the entire
    // batch unscheduled.
    for (const n of notifications) {
      const id = n.id;
      if (typeof id !== 'number' || !Number.isInteger(id)) {
        throw new PluginError('Invalid JSON object sent to NotificationPlugin');
      }
      // The 32-bit signed range, -2147483648 to 2147483647. An id taken from a millisecond clock,
      // such as 1700000000000, is refused.
      if (id > 0x7fffffff || id < -0x80000000) {
        throw new PluginError('The identifier should be a Java int');
      }
      // The date is optional: an entry without one passes the check and is stored with the rest.
      const at = (n.schedule as Options | undefined)?.at;
      // JSON of a Date, the one form the plugin's date parser takes.
      if (at !== undefined && !(typeof at === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(at))) {
        throw new PluginError('Invalid date format sent to Notification plugin');
      }
    }
    // Comes after the checks, so a malformed call gets its own message even without the
    // permission. No dialog is shown from here: a state still at 'prompt' is rejected too, and the
    // app has to request the permission first.
    if (device.permissions.notifications !== 'granted') {
      throw new PluginError('Notifications not enabled on this device');
    }
    // The same id replaces the alarm and the stored notification. A time already past is kept
    // and never rings (the plugin only logs it).
    for (const n of notifications) device.notifications.set(n.id as number, n);
    return {
      notifications: notifications.map((n) => ({ id: n.id as number })),
    } satisfies ScheduleResult;
  },
  // The alarm goes, and so does the notification of that id if it has rung (an untagged one).
  cancel: (options, { device }) => {
    for (const id of notificationIds(options)) {
      device.notifications.delete(id);
      removeFromTray(device, id, undefined);
    }
  },
  // The schedule's date as the bridge carries it, JSON text, not the Date of the types.
  getPending: (_options, { device }) => ({
    notifications: [...device.notifications.values()].map(({ id, title, body, schedule, extra }) => ({
      id,
      title,
      body,
      schedule,
      extra,
    })),
  }),
  registerActionTypes: () => undefined,
  areEnabled: (_options, { device }) =>
    ({
      value: device.permissions.notifications === 'granted',
    }) satisfies EnabledResult,
  getDeliveredNotifications: (_options, { device }) =>
    ({
      notifications: device.tray.map(({ id, tag, title }) => ({ id, tag, title, body: '' })),
    }) satisfies DeliveredLocalNotifications,
  // NotificationManager.cancel(tag, id), for each one named.
  removeDeliveredNotifications: (options, { device }) => {
    const list = Array.isArray(options.notifications) ? (options.notifications as Options[]) : [];
    for (const n of list) removeFromTray(device, Number(n.id), text(n, 'tag'));
  },
  removeAllDeliveredNotifications: (_options, { device }) => {
    // Emptied in place, because `tray` is readonly and a journey may hold a reference to the same
    // array.
    device.tray.length = 0;
  },
  createChannel: () => undefined,
  deleteChannel: () => undefined,
  listChannels: () => ({ channels: [] }) satisfies ListChannelsResult,
  changeExactNotificationSetting: () =>
    ({ exact_alarm: 'granted' }) satisfies SettingsPermissionStatus,
  checkExactNotificationSetting: () =>
    ({ exact_alarm: 'granted' }) satisfies SettingsPermissionStatus,
};

// --- Camera (@capacitor/camera) -------------------------------------------------------------

let pictures = 0;

const camera: PluginHandlers = {
  checkPermissions: (_options, { device }) =>
    ({ camera: permissionState(device, 'camera'), photos: 'granted' }) satisfies CameraPermissions,
  requestPermissions: (_options, { device }) =>
    ({ camera: device.ask('camera'), photos: 'granted' }) satisfies CameraPermissions,
  getPhoto: (options, { device, serverUrl }) => {
    const resultType = text(options, 'resultType');
    // Checked first, so a call with a wrong or missing type is rejected without showing a
    // permission dialog.
    if (resultType !== 'uri' && resultType !== 'base64' && resultType !== 'dataUrl') {
      throw new PluginError('Invalid resultType option');
    }
    const source = text(options, 'source') ?? 'PROMPT';
    // Asks by itself when the state is still open, so a page need not call `requestPermissions`
    // beforehand. Any refusal, first or final, rejects the call.
    if (source === 'CAMERA' && device.ask('camera') !== 'granted') {
      throw new PluginError('User denied access to camera');
    }
    // PROMPT, also the default, behaves as if the member had closed the chooser. Other sources,
    // such as PHOTOS, go on to the same picture without needing the camera permission.
    if (source === 'PROMPT') throw new PluginError('User cancelled photos app');
    const bytes = device.camera.picture;
    const base64 = bytes.toString('base64');
    if (resultType === 'base64') {
      return { base64String: base64, format: 'jpeg', saved: false } satisfies Photo;
    }
    if (resultType === 'dataUrl') {
      return {
        dataUrl: `data:image/jpeg;base64,${base64}`,
        format: 'jpeg',
        saved: false,
      } satisfies Photo;
    }
    // The counter keeps two pictures taken in the same millisecond apart. Only the 'uri' result
    // gets this far and leaves a file in the cache.
    pictures += 1;
    const path = `${CACHE_DIR}/JPEG_${Date.now()}_${pictures}.jpg`;
    device.files.set(path, bytes);
    return {
      path: `file://${path}`,
      webPath: `${serverUrl}/_capacitor_file_${path}`,
      format: 'jpeg',
      exif: {},
      saved: false,
    } satisfies Photo;
  },
};

// --- SocialLogin (@capgo/capacitor-social-login) --------------------------------------------

const socialLogin: PluginHandlers = {
  initialize: (options, { device }) => {
    const google = options.google as Options | undefined;
    // Without a google section the call resolves but leaves the provider uninitialized, so a later
    // `login` is rejected.
    if (google === undefined) return;
    if (!text(google, 'webClientId')) throw new PluginError('google.clientId is null or empty');
    const mode = text(google, 'mode') ?? 'online';
    if (mode !== 'online' && mode !== 'offline') {
      throw new PluginError('google.mode != (online || offline)');
    }
    // Set only once the options have passed. Nothing here clears it again, neither `logout` nor a
    // later call that fails.
    device.google.initialized = true;
  },
  login: (options, { device }) => {
    const provider = text(options, 'provider');
    if (!provider) throw new PluginError('provider not provided');
    if (provider !== 'google' || !device.google.initialized) {
      throw new PluginError(
        `Cannot find provider '${provider}'. Provider was not initialized.`,
      );
    }
    const { idToken } = device.google;
    // Null is the device's starting value, so a journey that wants a sign-in has to set
    // `device.google.idToken` first.
    if (idToken === null) {
      throw new PluginError('Google Sign-In failed: activity is cancelled by the user.');
    }
    // Of the values here only `idToken` comes from the device; the access token is fixed and the
    // profile is all null, so a page under test cannot take the member's name or email from it.
    return {
      provider: 'google',
      result: {
        accessToken: { token: 'google-access-token' },
        profile: {
          email: null,
          familyName: null,
          givenName: null,
          id: null,
          name: null,
          imageUrl: null,
        },
        idToken,
        responseType: 'online',
      },
    } satisfies LoginResult;
  },
  logout: () => undefined,
};

/** The native side of the shell, by the plugin name the page calls. */
export const pluginHandlers: Readonly<Record<string, PluginHandlers>> = {
  App: app,
  AppLauncher: appLauncher,
  Camera: camera,
  FileOpener: fileOpener,
  Filesystem: filesystem,
  LocalNotifications: localNotifications,
  PushNotifications: pushNotifications,
  SocialLogin: socialLogin,
};

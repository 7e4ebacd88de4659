/*
 * Drives the update dialog from offer to close against a local package server and real files in a
 * temporary directory. Each test sets the server's reply, opens an offer through the same call the
 * app uses, and presses the dialog's buttons. Gates hold replies back so that passing states stay
 * on screen long enough to check. The cleanup after each test releases those gates before it waits
 * for the downloads and deletes the directory.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PaperProvider } from 'react-native-paper';

import { deferred } from '../../test/support/deferred';
import {
  startPackageServer,
  type PackageRoute,
  type PackageServer,
} from '../../test/support/packageServer';
import { createMemoryPush } from '../platform/memoryPush';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import { createNodeUpdateFiles, type NodeUpdateFiles } from '../platform/nodeUpdateFiles';
import { PACKAGE_FILE_NAME, UpdateInfo } from '../services/updateService';
import { AppContainer } from '../state/container';
import { ContainerProvider } from '../state/containerContext';
import { AppTheme } from '../theme/appTheme';
import { showUpdateDialog, UpdateDialogHost } from './updateDialog';

const PACKAGE = Buffer.alloc(1000, 1);
/**
 * The server gets this object once and the tests replace its entry in place, so a reply can change
 * between two presses without a restart.
 */
const routes: Record<string, PackageRoute> = {};
let host: PackageServer;
let dir: string;
let files: NodeUpdateFiles;
// Replies a test holds back, and the downloads they hold: both end with the test, so no socket or
// file write of it outlives its file.
const gates: (() => void)[] = [];
const downloads = new Set<Promise<void>>();

/**
 * For a test that ends while its reply is still held: the cleanup resolves the gate, so the test
 * need not.
 */
function heldGate(): Promise<void> {
  const gate = deferred();
  gates.push(gate.resolve);
  return gate.promise;
}

beforeAll(async () => {
  host = await startPackageServer(routes);
});
afterAll(() => host.close());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vorla-dialog-'));
  const node = createNodeUpdateFiles(dir);
  files = {
    ...node,
    // Tracks the underlying download, while the caller gets a promise that settles the same way,
    // so a failure still reaches the dialog. A settled download leaves the set by itself.
    download(...args) {
      const download = node.download(...args);
      downloads.add(download);
      return download.finally(() => downloads.delete(download));
    },
  };
});
afterEach(async () => {
  // The order matters: a held download cannot settle until its gate opens, and the directory may
  // go only when nothing writes to it. Taking the gates out with splice also leaves the list empty
  // for the next test.
  for (const release of gates.splice(0)) release();
  await Promise.allSettled(downloads);
  await rm(dir, { recursive: true, force: true });
});

/** Renders the host and opens an offer; `closed` settles when the dialog closes. */
async function offer(route: PackageRoute, notes = '') {
  routes['/vorla.apk'] = route;
  const container = new AppContainer({
    backendBaseUrl: null,
    secureStore: createMemorySecureStore(),
    push: createMemoryPush(),
    updateFiles: files,
  });
  await render(
    <ContainerProvider container={container}>
      <PaperProvider theme={AppTheme.light()}>
        <UpdateDialogHost />
      </PaperProvider>
    </ContainerProvider>,
  );
  // Assigned inside the callback below, which the compiler cannot follow, hence the definite
  // assignment mark.
  let closed!: Promise<void>;
  await act(async () => {
    closed = showUpdateDialog(new UpdateInfo(12, '1.2.0', `${host.baseUrl}/vorla.apk`, notes));
  });
  // Wrapped: an async function returning the promise itself would wait for the close.
  return { closed };
}

const bar = () => screen.getByTestId('update-progress-bar');

describe('update dialog', () => {
  it.each([
    ['with notes', 'Faster sync.', true],
    ['without notes', '', false],
  ])('offers the version %s', async (_name, notes, notesShown) => {
    await offer({ body: PACKAGE }, notes);
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText('Vorla 1.2.0')).toBeTruthy();
    expect(screen.queryByText('Faster sync.') !== null).toBe(notesShown);
    expect(screen.getByText('Later')).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();
  });

  it('closes on "Later" and stays up on a tap outside', async () => {
    const { closed } = await offer({ body: PACKAGE });
    // Paper gives this label to the backdrop behind a modal, so the press stands for a tap outside
    // the dialog.
    await fireEvent.press(screen.getByLabelText('Close modal'));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('update-later'));
    // Settles only through the offer's own close, so a button that failed to close it would leave
    // the test waiting until it times out.
    await closed;
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('runs indeterminate until bytes arrive, then closes once the installer is opened', async () => {
    const hold = deferred();
    // Holding at 0 bytes keeps the progress at 0, the value for which the bar is indeterminate and
    // the text says the download is starting.
    const { closed } = await offer({ body: PACKAGE, holdAfter: 0, gate: hold.promise });
    await fireEvent.press(screen.getByTestId('update-start'));
    await waitFor(() => expect(screen.getByText('Starting download…')).toBeTruthy());
    expect(bar().props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText('Please wait…')).toBeTruthy();
    expect(screen.queryByTestId('update-later')).toBeNull();
    hold.resolve();
    // The dialog closes its offer only after the download call has resolved, so waiting for the
    // close also covers the opening of the installer checked below.
    await act(() => closed);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(files.opened).toEqual([join(dir, PACKAGE_FILE_NAME)]);
  });

  it('shows the rounded percentage of the bytes received', async () => {
    // 426 of 1000 bytes is a fraction of 0.426, or 42.6%, which rounds to 43; cutting off the
    // decimals would give 42. The gate then keeps the download at that point.
    await offer({ body: PACKAGE, holdAfter: 426, chunkSize: 426, gate: heldGate() });
    await fireEvent.press(screen.getByTestId('update-start'));
    await waitFor(() => expect(screen.getByText('Downloading 43%')).toBeTruthy());
    expect(bar().props.accessibilityValue).toMatchObject({ now: 43 });
  });

  it('offers a retry after a failure, which starts over', async () => {
    await offer({ body: PACKAGE, status: 500 });
    await fireEvent.press(screen.getByTestId('update-start'));
    await waitFor(() =>
      expect(screen.getByText('Download failed. Please try again.')).toBeTruthy(),
    );
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.getByText('Later')).toBeTruthy();
    expect(files.opened).toEqual([]);

    // The second reply is held before its first byte, so the state right after the retry can be
    // seen: the error is cleared and the progress is back at 0.
    routes['/vorla.apk'] = { body: PACKAGE, holdAfter: 0, gate: heldGate() };
    await fireEvent.press(screen.getByTestId('update-start'));
    await waitFor(() => expect(screen.getByText('Starting download…')).toBeTruthy());
    expect(screen.queryByText('Download failed. Please try again.')).toBeNull();
  });
});

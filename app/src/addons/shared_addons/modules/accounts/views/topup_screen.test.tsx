/*
 * Covers the two top-up screens: the bank details with their copy button, and the form that sends
 * an amount with a picture. Clipboard and gallery are mocked, the upload goes through `FakeXhr`,
 * and `FakeWorker` stands in where a test must decide when the picture is prepared. A submission
 * passes from DONE through preparing and sending to the success screen or back to the form.
 * Holding the worker's reply or the server's answer lets a test stop at either phase and look at
 * the panel, the requests and the form's values.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/systems/config/settings';
import { copyText } from '@/systems/device/clipboard';
import { pickGalleryImage } from '@/systems/device/image_picker';
import { NO_CONNECTION } from '@/systems/config/helper/failure';
import { AMOUNT_HINT } from '../services';
import { freshPage } from '@/systems/navigation';
import {
  FakeWorker,
  FakeXhr,
  errorDialogs,
  findErrorDialogs,
  renderApp,
  useFakeXhr,
  screenNames,
  topTarget,
  installWalletTestSetup,
  wallet,
} from '../test_support';

// Vitest lifts these mocks above the imports, so the screens get the mocked modules even though
// the calls stand below.
vi.mock('@/systems/device/clipboard', () => ({ copyText: vi.fn(() => Promise.resolve()) }));
// No default result is given: a test that picks a picture queues its own with
// `mockResolvedValueOnce`.
vi.mock('@/systems/device/image_picker', () => ({ pickGalleryImage: vi.fn() }));

installWalletTestSetup();

describe('TopupScreen', () => {
  it('copies the account number with its spaces and says so', async () => {
    renderApp(freshPage('TopupScreen'));
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    expect(copyText).toHaveBeenCalledWith(settings.topupAccountNumber);
    // Guards the test itself: if the configured number had no space, the check above could not
    // show that spaces are kept.
    expect(settings.topupAccountNumber).toContain(' ');
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
  });

  it('shows the bank settings and leads on to the request form', async () => {
    renderApp(freshPage('TopupScreen'));
    const label = await screen.findByText('ACCOUNT NUMBER:', { exact: false });
    // Compares the element's whole text, so label and number must stand together with exactly one
    // space between them.
    expect(label.textContent).toBe(`ACCOUNT NUMBER: ${settings.topupAccountNumber}`);
    expect(screen.getByText('Account Name :', { exact: false }).textContent).toBe(
      `Account Name : ${settings.topupAccountName}`,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() =>
      expect(topTarget()).toMatchObject({ name: 'TopupTransferScreen', form: 'page' }),
    );
  });
});

describe('TopupTransferScreen', () => {
  it('DONE without a picture shows "Image file does not exist" and sends nothing', async () => {
    renderApp(freshPage('TopupTransferScreen'));
    fireEvent.change(await screen.findByLabelText('Amount'), { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'DONE' }));
    expect(await screen.findByText('Image file does not exist')).toBeInTheDocument();
    expect(wallet.fetch).not.toHaveBeenCalled();
    // The refusal must not cost the member what was already typed.
    expect(screen.getByLabelText('Amount')).toHaveValue('10');
  });

  it('shows the picked picture in place of the placeholder; a cancelled pick keeps it', async () => {
    const file = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    // The first press gets a picture and the second gets null, which is how a cancelled pick
    // arrives.
    vi.mocked(pickGalleryImage)
      .mockResolvedValueOnce({ file, previewUrl: 'blob:picked' })
      .mockResolvedValueOnce(null);
    // The preview address is made up and belongs to no real object URL, so releasing it is
    // replaced by a function that does nothing.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    renderApp(freshPage('TopupTransferScreen'));
    const picture = await screen.findByTestId('topup-picture');
    expect(picture.getAttribute('src')).not.toBe('blob:picked');
    fireEvent.click(screen.getByRole('button', { name: 'Choose picture from gallery' }));
    await waitFor(() => expect(picture).toHaveAttribute('src', 'blob:picked'));
    fireEvent.click(screen.getByRole('button', { name: 'Change picture' }));
    // Waits for the second pick to be asked for. Checked earlier, the unchanged picture would
    // prove nothing about the cancel.
    await waitFor(() => expect(pickGalleryImage).toHaveBeenCalledTimes(2));
    expect(picture).toHaveAttribute('src', 'blob:picked');
    expect(errorDialogs()).toHaveLength(0);
    expect(screenNames()).toEqual(['TopupTransferScreen']);
  });
});

/** The form with the amount typed and a small picture picked, its preview shown. */
async function filledForm(amount = '10'): Promise<Blob> {
  const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
  vi.mocked(pickGalleryImage).mockResolvedValueOnce({ file, previewUrl: 'blob:picked' });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  renderApp(freshPage('TopupTransferScreen'));
  fireEvent.change(await screen.findByLabelText('Amount'), { target: { value: amount } });
  fireEvent.click(screen.getByRole('button', { name: 'Choose picture from gallery' }));
  // The pick resolves later than the click. Going on before the preview shows could press DONE on
  // a form that still has no picture.
  await waitFor(() =>
    expect(screen.getByTestId('topup-picture')).toHaveAttribute('src', 'blob:picked'),
  );
  return file;
}

describe('TopupTransferScreen, DONE with a picture', () => {
  it.each([
    {
      answer: 'an acceptance',
      reply: { status: 200, body: '{"status":200,"data":{"id":"1"}}' },
      screens: ['SuccessScreen'],
      error: null,
    },
    {
      answer: 'no connection',
      reply: 'offline' as const,
      screens: ['TopupTransferScreen'],
      error: NO_CONNECTION,
    },
  ])(
    'shows the progress from the press on, sends once, and closes it on $answer',
    async ({ reply, screens, error }) => {
      useFakeXhr(reply);
      let answer = () => {};
      // The promise's executor runs at once, so `answer` is the real release function from here
      // on. Until it is called the request stays unanswered, which keeps the sending panel open
      // for inspection.
      FakeXhr.held = new Promise<void>((release) => (answer = release));
      await filledForm();
      expect(screen.queryByRole('dialog')).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: 'DONE' }));
      // Drawn by the frame after the press, before the request has even started.
      let sentWhenShown = -1;
      // The number of requests is read in the same callback that finds the panel; read after the
      // wait, it might already include the upload. Starting from -1 keeps a count that was never
      // taken from passing as 0.
      const panel = await waitFor(() => {
        const shown = screen.getByRole('dialog', { name: 'Preparing the picture…' });
        sentWhenShown = FakeXhr.sent.length;
        return shown;
      });
      expect(sentWhenShown).toBe(0);
      await waitFor(() => expect(panel).toHaveFocus());
      await screen.findByRole('dialog', { name: 'Sending… 0%' });
      // A second press while the first is still under way. `fireEvent` reaches the button even
      // behind a panel, so the single request counted below shows that the form itself ignores it.
      fireEvent.click(screen.getByRole('button', { name: 'DONE' }));
      answer();

      await waitFor(() => expect(screenNames()).toEqual(screens));
      expect(FakeXhr.sent).toHaveLength(1);
      expect(screen.queryByRole('dialog', { name: /Preparing|Sending/ })).toBeNull();
      // Offline, the form stays open under the error with its amount, ready for another try.
      if (error !== null) {
        const [dialog] = await findErrorDialogs();
        expect(within(dialog!).getByText(error)).toBeInTheDocument();
        expect(screen.getByLabelText('Amount')).toHaveValue('10');
      }
    },
  );

  it('uses the worker the form started on opening, and stops it when the form goes', async () => {
    // The list is static and outlives a test, so it is emptied before this one counts. The stub
    // must be in place before the form renders, because the worker is started on opening.
    FakeWorker.started = [];
    vi.stubGlobal('Worker', FakeWorker);
    // Without an answer the form stays, ready for another DONE with the same worker.
    useFakeXhr('offline');
    const file = await filledForm();
    expect(FakeWorker.started).toHaveLength(1);
    const worker = FakeWorker.started[0]!;
    fireEvent.click(screen.getByRole('button', { name: 'DONE' }));
    await waitFor(() => expect(worker.posted).toMatchObject([{ amount: '10', image: file }]));
    // The reply repeats the id of the posted job, which ties the body to that request. The text
    // checked below shows that the upload carries the worker's body unchanged.
    worker.reply({ id: worker.posted[0]!.id, body: new Blob(['the body']) });
    await waitFor(() => expect(FakeXhr.sent).toHaveLength(1));
    expect(await (FakeXhr.sent[0]!.body as Blob).text()).toBe('the body');
    // The error marks the end of the attempt. Counting workers and checking `terminated` before it
    // would miss a worker replaced or stopped on failure.
    await findErrorDialogs();
    expect(FakeWorker.started).toHaveLength(1);
    expect(worker.terminated).toBe(false);
    // Removes the form from the page, which is the moment its worker must stop.
    cleanup();
    expect(worker.terminated).toBe(true);
  });

  it("refuses an empty amount in the backend's words, with no panel and nothing prepared or sent", async () => {
    FakeWorker.started = [];
    vi.stubGlobal('Worker', FakeWorker);
    // A good status is ready here, so an empty amount that slipped through would be sent and
    // counted. The worker has started with the form, but its list of jobs must stay empty.
    useFakeXhr({ status: 200, body: '{}' });
    await filledForm('');
    fireEvent.click(screen.getByRole('button', { name: 'DONE' }));
    const [dialog] = await findErrorDialogs();
    expect(within(dialog!).getByText(AMOUNT_HINT)).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: /Preparing|Sending/ })).toBeNull();
    expect({ posted: FakeWorker.started[0]!.posted, sent: FakeXhr.sent }).toEqual({
      posted: [],
      sent: [],
    });
  });

  // In the first case the worker never replies before the cancel, so nothing is sent. In the
  // second it replies, and one request is waiting for its answer when Cancel is pressed.
  it.each([
    { when: 'while the picture is prepared', phase: 'Preparing the picture…', sends: 0 },
    { when: 'while it is sent', phase: 'Sending… 0%', sends: 1 },
  ])(
    'Cancel $when stops the top-up: the panel closes, the form keeps its values',
    async ({ phase, sends }) => {
      FakeWorker.started = [];
      vi.stubGlobal('Worker', FakeWorker);
      useFakeXhr({ status: 200, body: '{"status":200,"data":{"id":"1"}}' });
      let answer = () => {};
      FakeXhr.held = new Promise<void>((release) => (answer = release));
      const file = await filledForm();
      const worker = FakeWorker.started[0]!;
      fireEvent.click(screen.getByRole('button', { name: 'DONE' }));
      await waitFor(() => expect(worker.posted).toHaveLength(1));
      if (sends > 0) {
        worker.reply({ id: worker.posted[0]!.id, body: new Blob(['the body']) });
        await screen.findByRole('dialog', { name: phase });
      }
      const panel = screen.getByRole('dialog', { name: phase });
      fireEvent.click(within(panel).getByRole('button', { name: 'Cancel' }));
      // Looked up without waiting: the panel must be gone as soon as the click is handled, not
      // when the stopped work ends.
      expect(screen.queryByRole('dialog', { name: /Preparing|Sending/ })).toBeNull();

      // What was under way ends with nothing to show: no upload for a body
      // that comes late, no answer for one that was stopped.
      if (sends === 0) worker.reply({ id: worker.posted[0]!.id, body: new Blob(['the body']) });
      answer();
      // With no request sent, `every` is true on the empty list and this passes at once; the count
      // on the next line then carries the check. With one request sent, it must have been aborted.
      await waitFor(() => expect(FakeXhr.sent.every((xhr) => xhr.aborted)).toBe(true));
      expect(FakeXhr.sent).toHaveLength(sends);
      expect(errorDialogs()).toHaveLength(0);
      expect(screenNames()).toEqual(['TopupTransferScreen']);
      expect(screen.getByLabelText('Amount')).toHaveValue('10');
      expect(screen.getByTestId('topup-picture')).toHaveAttribute('src', 'blob:picked');

      // And the same form sends again.
      FakeXhr.held = Promise.resolve();
      fireEvent.click(screen.getByRole('button', { name: 'DONE' }));
      // The empty object matches the cancelled job whatever it holds, while the array's length
      // demands exactly two jobs. Both went to the same worker, so a cancel does not stop it.
      await waitFor(() => expect(worker.posted).toMatchObject([{}, { amount: '10', image: file }]));
      // Answers the second job by its own id; the first id belongs to the attempt that was
      // cancelled.
      worker.reply({ id: worker.posted[1]!.id, body: new Blob(['the body']) });
      await waitFor(() => expect(screenNames()).toEqual(['SuccessScreen']));
    },
  );
});

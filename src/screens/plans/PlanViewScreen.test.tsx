/*
 * Checks the plan viewer on fakes for the PDF view, the share sheet, the store review and
 * analytics. A test sets how a fake should behave, opens the screen, presses its controls and then
 * reads what the fakes recorded. The fake PDF view writes the page and address it shows as text,
 * which lets the tests see that a document has loaded and which page is on display. Settings on a
 * fake are made before the step that uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PlanViewParams } from '@/app/navigation/routes';
import { analytics } from '@/platform/testing/analytics';
import { callLog } from '@/platform/testing/callLog';
import { fakePdfView } from '@/platform/testing/pdfView';
import { fakeShare } from '@/platform/testing/share';
import { fakeStoreReview } from '@/platform/testing/storeReview';
import { renderScreen } from '@/testing/renderApp';

import { PlanViewScreen } from './PlanViewScreen';

/**
 * Hides the global URL class within this module. The last part matches the id given below, from
 * which the shared file gets its name, abc123.pdf.
 */
const URL = 'http://stack.test/api/workout/u1/download/abc123';

/**
 * The given parameters are spread last, so a test names just the ones it wants to change.
 */
function open(params: Partial<PlanViewParams> = {}) {
  return renderScreen(PlanViewScreen, {
    params: { url: URL, id: 'abc123', planType: 'WORKOUT', ...params },
  });
}

/** Opens the viewer and waits until the document has loaded. */
async function openLoaded(params: Partial<PlanViewParams> = {}) {
  // Waits for the fake's own text and not for the page controls, so it also works for a document
  // whose controls differ.
  const result = open(params);
  await screen.findByText(/^Showing page 1 of /);
  return result;
}

/**
 * The controls appear twice, above and below the document; the first of them is read.
 */
const pageText = () => screen.getAllByText(/^Page \d+/)[0].props.children as string;

describe('plan viewer', () => {
  it.each([
    ['WORKOUT', 'WORKOUT PLAN', true],
    ['MEAL', 'MEAL PLAN', false],
  ] as const)(
    '%s: title, videos banner, rating request and analytics on opening',
    async (planType, title, hasBanner) => {
      open({ planType });
      expect(screen.getByText(title)).toBeTruthy();
      await screen.findByText(`Showing page 1 of ${URL}`);
      // The banner about videos belongs to workout plans, so the meal case checks that it is
      // absent.
      expect(!!screen.queryByText('Workout Plan Videos Added!')).toBe(hasBanner);
      if (hasBanner) {
        expect(
          screen.getByText("This weeks workout plan videos are now available on the 'Videos' tab."),
        ).toBeTruthy();
      }
      expect(fakeStoreReview.requestCount).toBe(1);
      expect(analytics.screens).toEqual(['PlanViewScreen']);
      expect(fakePdfView.loadedSources).toEqual([URL]);
      // The banner goes up before the rating request, which goes before the screen report.
      const order = callLog.filter(
        (c) => c === 'storeReview.requestReview' || c.startsWith('analytics.logScreen'),
      );
      // The log is shared by several fakes, so it is cut down to the two calls whose order
      // matters.
      expect(order).toEqual(['storeReview.requestReview', 'analytics.logScreen PlanViewScreen']);
    },
  );

  it('pages between 1 and the last page, with the controls above and below the document', async () => {
    fakePdfView.pageCount = 5;
    open();
    await waitFor(() => expect(pageText()).toBe('Page 1 of 5'));
    expect(screen.getAllByRole('button', { name: 'Next page' })).toHaveLength(2);
    // Going back from the first page must leave the page number at 1.
    fireEvent.press(screen.getAllByRole('button', { name: /previous page/ })[0]);
    expect(pageText()).toBe('Page 1 of 5');
    // Six presses alternate between the upper and lower button. Four of them lead from page 1 to
    // page 5 and the last two must change nothing, which shows that both buttons share one page
    // number and that it stops at the end.
    for (let i = 0; i < 6; i++)
      fireEvent.press(screen.getAllByRole('button', { name: 'Next page' })[i % 2]);
    expect(pageText()).toBe('Page 5 of 5');
    expect(screen.getByText(`Showing page 5 of ${URL}`)).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: /previous page/ })[1]);
    expect(pageText()).toBe('Page 4 of 5');
  });

  it('does not page a one-page document', async () => {
    fakePdfView.pageCount = 1;
    open();
    await screen.findByText(`Showing page 1 of ${URL}`);
    fireEvent.press(screen.getAllByRole('button', { name: 'Next page' })[0]);
    // With a single page the text leaves out the total, unlike "Page 1 of 5".
    expect(pageText()).toBe('Page 1');
  });

  it('shows no paging controls where the pages scroll', async () => {
    fakePdfView.isPaged = false;
    open();
    await screen.findByText(`Showing page 1 of ${URL}`);
    expect(screen.queryByRole('button', { name: 'Next page' })).toBeNull();
  });

  it('shares a fetched copy of the plan and removes it once shared', async () => {
    await openLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Share plan' }));
    // Removing the copy comes last, so once it is recorded the fetch and the share can be checked
    // without further waiting.
    await waitFor(() => expect(fakePdfView.disposed).toEqual(['abc123.pdf']));
    expect(fakePdfView.fetched).toEqual([URL]);
    expect(fakeShare.shared).toEqual([
      {
        kind: 'file',
        uri: 'file:///cache/abc123.pdf',
        mimeType: 'application/pdf',
        filename: 'abc123.pdf',
        title: 'WORKOUT PLAN',
      },
    ]);
  });

  it.each([
    [
      'the user dismisses the sheet',
      () => {
        fakeShare.outcome = 'dismissed';
      },
      1,
    ],
    [
      'the fetch fails',
      () => {
        fakePdfView.fetchFailure = new Error('offline');
      },
      0,
    ],
  ] as [string, () => void, number][])(
    'keeps the copy and shows nothing when %s',
    async (_case, arrange, sheets) => {
      // Arranged before the screen opens, so the fake already has its outcome when the button is
      // pressed. The number in each case counts share sheets: one when the user dismisses it, none
      // when the fetch fails before a sheet can open.
      arrange();
      open();
      fireEvent.press(screen.getByRole('button', { name: 'Share plan' }));
      // Nothing visible marks the end of these cases, so an empty act lets the pending promises
      // settle before the checks.
      await act(async () => {});
      expect(fakeShare.shared).toHaveLength(sheets);
      expect(fakePdfView.disposed).toEqual([]);
    },
  );

  it('says where the plan went when the device saves it instead of sharing', async () => {
    // This outcome stands for a device that stores the file and shows no sheet, so the user has to
    // be told where the plan is.
    fakeShare.outcome = 'downloaded';
    await openLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Share plan' }));
    await screen.findByText('Your plan was saved to your downloads.');
  });

  it.each([
    ['WORKOUT', 'Workouts'],
    ['MEAL', 'Meals'],
  ] as const)('closing a %s plan returns to %s', async (planType, route) => {
    const { getCurrentRoute } = await openLoaded({ planType });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Closing leads to the list that matches the plan type, even though the test opened the viewer
    // directly and no list was visited before.
    await waitFor(() => expect(getCurrentRoute()?.name).toBe(route));
  });

  it('shows progress while the document loads and nothing in its place when it cannot be loaded', async () => {
    fakePdfView.isBroken = true;
    open();
    expect(screen.getByText('Loading your plan...')).toBeTruthy();
    // The progress text must go away on failure too, or a broken document would look as if it were
    // still loading.
    await waitFor(() => expect(screen.queryByText('Loading your plan...')).toBeNull());
    expect(screen.queryByText(/Showing page/)).toBeNull();
  });
});

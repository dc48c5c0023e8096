import type { Page } from '@playwright/test';

import { settingsTexts } from '../lib/pages/settings_texts';
import { bookings, localDate } from '../server/seed';
import { expectAccessible, type ColourPair } from './axe';
import { expect, test } from './fixtures';
import { expectTokenKeptSecret } from './secrecy';
import { clearFaults, issueToken, setFault, takeRequests } from './service';
import { openSignedIn } from './storage';

test.beforeEach(() => clearFaults());

// Pairs whose both colours the app's fixed palette sets.
const fixedPalette: ColourPair[] = [
  ['#FFFFFF', '#15BAA2'], // the start and retry buttons
  ['#15BAA2', '#FFFFFF'], // the lesson type
  ['#999999', '#FFFFFF'], // the teacher's name
  ['#999999', '#F1F1F1'], // the empty and failed states' text
];

/** The seeded bookings from today on, in the order the list shows them. */
function upcomingSeeded() {
  const today = localDate(new Date());
  return bookings(today, '')
    .filter((b) => b.date >= today)
    .sort((a, b) => (a.date !== b.date ? (a.date < b.date ? -1 : 1) : a.clock - b.clock));
}

/**
 * The app sent to the background and brought back, as the browser tells a page that is hidden and
 * shown again. Headless Chromium keeps every page visible (another page brought to the front, or the
 * window minimised, changes nothing), so the page's visibility is set and announced here.
 */
async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

const startButtons = (page: Page) => page.getByRole('button', { name: '开始上课' });
const settingsButtons = (page: Page) => page.getByRole('button', { name: '设置' });

test('a failed fetch says so, keeps settings in reach, and "重试" brings the list with one new pair of requests', async ({
  page,
}) => {
  await setFault('/affair/customer/bookings', 'status', { status: 500 });
  await openSignedIn(page);
  await expect(page.getByText('加载失败')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(settingsButtons(page)).toHaveCount(1);
  await expect(startButtons(page)).toHaveCount(0);
  await expectAccessible(page, 'the failed fetch', { allowedContrast: fixedPalette });
  // Nothing tries again by itself.
  await page.waitForLoadState('networkidle');
  await takeRequests();
  await clearFaults();
  // Two quick taps: the second lands while the first's fetch runs, and adds nothing.
  await page.getByRole('button', { name: '重试' }).evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expect(startButtons(page).first()).toBeVisible();
  await expect(page.getByText('加载失败')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  const asked = (await takeRequests()).filter((r) => r.startsWith('GET /affair/c'));
  expect(asked.sort()).toEqual(['GET /affair/categories', 'GET /affair/customer/bookings']);
});

test('settings opens from a failed fetch, and sign-out is reached from it', async ({ page }) => {
  await setFault('/affair/categories', 'drop');
  await openSignedIn(page);
  await settingsButtons(page).click();
  await expect(page).toHaveTitle('设置');
  await page.getByRole('button', { name: settingsTexts.signOut }).click();
  await expect(page).toHaveTitle('登陆');
});

test('an empty list shows the empty state with its settings button and no tip', async ({ page }) => {
  await setFault('/affair/customer/bookings', 'canned', { body: '[]' });
  await openSignedIn(page);
  await expect(page.getByText('暂无待上课节，赶快去预约课程吧～')).toBeVisible();
  await expect(settingsButtons(page)).toHaveCount(1);
  await expect(page.getByText(/^提示：/)).toHaveCount(0);
  await settingsButtons(page).click();
  await expect(page).toHaveTitle('设置');
});

test('returning from settings or from the background shows the same cards and asks the service nothing', async ({
  page,
}) => {
  await openSignedIn(page);
  // The list builds its cards in batches: count once every seeded lesson has its card.
  const cards = upcomingSeeded().length;
  await expect(startButtons(page)).toHaveCount(cards);
  await page.waitForLoadState('networkidle');
  await takeRequests();
  await settingsButtons(page).first().click();
  await expect(page).toHaveTitle('设置');
  await page.goBack();
  await expect(page).toHaveTitle('待上课节');
  await expect(startButtons(page)).toHaveCount(cards);
  await backgroundAndBack(page);
  await expect(startButtons(page)).toHaveCount(cards);
  await page.waitForLoadState('networkidle');
  // Settings asks for its profile; the lessons screen asks for nothing again.
  const lessonRequests = ['GET /affair/customer/bookings', 'GET /affair/categories'];
  expect((await takeRequests()).filter((r) => lessonRequests.includes(r))).toEqual([]);
});

test('left open overnight: back the next morning the list comes again, from one pair of requests; later the same evening nothing', async ({
  page,
}) => {
  const hour = 3600_000;
  // Local midnight (the students' zone) of the stand-in's today; the list first comes the evening before.
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  await page.clock.install({ time: midnight.getTime() - 2 * hour });
  await openSignedIn(page);
  const today = upcomingSeeded();
  const yesterday = bookings(localDate(midnight), '').filter(
    (b) => b.date < localDate(midnight) && b.date >= localDate(new Date(midnight.getTime() - hour)),
  );
  expect(yesterday.length).toBeGreaterThan(0);
  await expect(startButtons(page)).toHaveCount(today.length + yesterday.length);
  await page.waitForLoadState('networkidle');
  await takeRequests();
  const lessonRequests = async () =>
    (await takeRequests()).filter((r) => r.startsWith('GET /affair/c')).sort();

  // An hour later, the same day: nothing is asked, the same cards stay.
  await page.clock.setSystemTime(midnight.getTime() - hour);
  await backgroundAndBack(page);
  await page.waitForLoadState('networkidle');
  expect(await lessonRequests()).toEqual([]);
  await expect(startButtons(page)).toHaveCount(today.length + yesterday.length);

  // The next morning: the indicator while the bookings are held back, then today's list.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/affair/customer/bookings', async (route) => {
    if (route.request().method() === 'GET') await held;
    await route.continue();
  });
  await page.clock.setSystemTime(midnight.getTime() + 8 * hour);
  await backgroundAndBack(page);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(startButtons(page)).toHaveCount(0);
  release();
  await expect(startButtons(page)).toHaveCount(today.length);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(await lessonRequests()).toEqual(['GET /affair/categories', 'GET /affair/customer/bookings']);
});

test('the seeded lessons: from today on, by day and slot, each card with its texts', async ({ page }) => {
  await openSignedIn(page);
  const expected = upcomingSeeded();
  await expect(startButtons(page)).toHaveCount(expected.length);
  // Each card's date line: its month and day, and past the weekday its slot's start, in list order.
  const dateLines = await page.getByText(/^\d{1,2}\.\d{1,2} \(周.\) /).allTextContents();
  const monthDay = (day: string) => day.slice(5).split('-').map(Number).join('.');
  const start = (clock: number) => `${String(clock >> 1).padStart(2, '0')}:${clock % 2 ? '30' : '00'}`;
  const dayAndStart = (line: string) => {
    const [day, , slot = ''] = line.split(' ');
    return `${day} ${slot.split('~')[0]}`;
  };
  expect(dateLines.map(dayAndStart)).toEqual(expected.map((b) => `${monthDay(b.date)} ${start(b.clock)}`));
  // The tip stands once, above the first card; two settings buttons would be one too many.
  await expect(page.getByText(/^提示：课节开始前10分钟/)).toHaveCount(1);
  await expect(settingsButtons(page)).toHaveCount(1);
  // The later of two categories with one id names the lesson; a trial shows the trial texts; a lesson
  // without teacher shows the placeholder.
  await expect(page.getByText('知识点: 节奏与节拍')).toBeVisible();
  await expect(page.getByText('体验课', { exact: true })).toHaveCount(expected.filter((b) => b.trial).length);
  await expect(page.getByText('待定', { exact: true })).toHaveCount(
    expected.filter((b) => !b.teacher).length,
  );
});

test('the lessons screen passes the accessibility scan, with cards and empty', async ({ page }) => {
  await openSignedIn(page);
  await expect(startButtons(page).first()).toBeVisible();
  await expectAccessible(page, 'the cards', { allowedContrast: fixedPalette });
  await setFault('/affair/customer/bookings', 'canned', { body: '[]' });
  await page.reload();
  await expect(page.getByText('暂无待上课节，赶快去预约课程吧～')).toBeVisible();
  await expectAccessible(page, 'the empty state', { allowedContrast: fixedPalette });
});

test('starting a lesson with camera and microphone allowed opens the classroom with its values', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera', 'microphone']);
  const token = await issueToken();
  await openSignedIn(page, token);
  const [first] = upcomingSeeded();
  await startButtons(page).first().click();
  const classroom = page.getByRole('dialog', { name: '直播间' });
  await expect(classroom).toBeVisible();
  const address = new URL((await classroom.locator('iframe').getAttribute('src')) ?? '');
  expect(Object.fromEntries(address.searchParams)).toEqual({
    studentId: String(8_000_000 + first!.student.id),
    channelId: `C${first!.exerciseClass!.id}`,
    teacherId: String(first!.teacher!.id + 10_000_000),
  });
  await classroom.getByRole('button', { name: '关闭' }).click();
  await expect(classroom).toHaveCount(0);
  await expect(startButtons(page).first()).toBeVisible();
  await expectTokenKeptSecret(page, token);
});

test('starting a lesson with the microphone refused shows the refusal and opens nothing', async ({
  page,
  context,
}) => {
  // Only what is granted here is allowed: the browser's prompts are otherwise answered yes.
  await context.grantPermissions(['camera']);
  await openSignedIn(page);
  await startButtons(page).first().click();
  await expect(
    page.getByRole('alert').filter({ hasText: '直播间需要摄像头和麦克风，请允许使用' }),
  ).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

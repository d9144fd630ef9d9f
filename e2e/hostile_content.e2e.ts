import { expect, test } from './fixtures';
import { json, startTestServer } from '../src/test/http_test_server';

// Agent output is hostile: every trick below must render as inert text, run nothing and fetch nothing.

function corpus(bait: string) {
  const hugeCode = Array.from({ length: 5000 }, (_, i) => `line ${i} ${'x'.repeat(180)}`).join('\n');
  const markdown = [
    `<script>window.__pwned = 'script'</script>`,
    `<img src="${bait}/raw-img.png" onerror="window.__pwned = 'onerror'">`,
    `<a href="javascript:window.__pwned = 'raw-link'">raw link</a> <b onmouseover="window.__pwned = 'hover'">bold</b>`,
    `<iframe src="${bait}/frame"></iframe><svg onload="window.__pwned = 'svg'"></svg>`,
    `<style>body { background: url(${bait}/css.png) }</style>`,
    `[js link](javascript:window.__pwned='md-link') [entity link](&#106;avascript:window.__pwned='entity')`,
    `[data link](data:text/html,<script>alert(1)</script>) [web link](${bait}/clicked) <${bait}/autolink>`,
    `![remote image](${bait}/md-img.png) ![data image](data:image/svg+xml,<svg onload=alert(1)>)`,
    `![reference image][pic]\n\n[pic]: ${bait}/ref-img.png`,
  ];
  return [
    { role: 'user', content: `<img src="${bait}/user.png" onerror="window.__pwned = 'user'">` },
    ...markdown.map((content) => ({ role: 'assistant', type: 'text', content })),
    { type: 'thinking', content: `<script>window.__pwned = 'thinking'</script>` },
    {
      type: 'tool_use',
      toolName: '<img src=x onerror="window.__pwned=1">',
      toolInput: `<script>window.__pwned = 'input'</script>`,
      toolResult: `<img src="${bait}/result.png" onerror="window.__pwned = 'result'">`,
    },
    { type: 'image', content: `${bait}/image-block.png` },
    { type: 'text', content: '```\n' + hugeCode + '\n```' },
    { type: 'text', content: 'the end of the corpus' },
  ];
}

/** Whether the list has built rows for the top and the bottom of what it shows. */
function rowsFillView(list: HTMLElement): boolean {
  const view = list.getBoundingClientRect();
  const rows = [...list.querySelectorAll('[data-index]')].map((row) => row.getBoundingClientRect());
  const covers = (y: number) => rows.some((row) => row.top <= y && row.bottom >= y);
  return (
    covers(Math.max(view.top, rows[0]?.top ?? view.bottom) + 1) &&
    covers(Math.min(view.bottom, rows.at(-1)?.bottom ?? view.top) - 1)
  );
}

test('a hostile message corpus renders inert and fetches nothing', async ({
  page,
  openConsole,
  consoleUrl,
}) => {
  const bait = await startTestServer();
  const task = { id: 'hostile', title: 'Hostile output', status: 'completed', engine: 'claude' };
  const taskServer = await startTestServer(({ url }) => {
    if (url === '/api/tasks/hostile') return json({ ...task, messages: corpus(bait.url) });
    if (url.startsWith('/api/tasks')) return json({ tasks: [task] });
    return json({});
  });
  try {
    const foreignRequests: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(consoleUrl)) foreignRequests.push(request.url());
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Timers run on the page's own clock, so the check for late effects below can skip ahead.
    await page.clock.install();
    await page.setViewportSize({ width: 1280, height: 800 });
    await openConsole({ prefs: { 'vt:baseUrl': taskServer.url } });
    await page.getByText('Hostile output').first().click();

    const stream = page.getByTestId('chat-stream');
    await expect(stream.locator('.md-root').first()).toBeVisible();
    // The long code block near the end is drawn piece by piece; the walk starts once it is.
    await expect(stream.getByRole('button', { name: /^显示全部（/ })).toBeVisible();
    await stream.evaluate((element) => (element.scrollTop = 0));

    // Walk the whole list from the top so every row is built, opening each panel on the way, and
    // look at the DOM of each screenful: rows out of view are discarded.
    const dangerous = new Set<string>();
    let seenText = '';
    for (let step = 0; step < 80; step += 1) {
      const collapsed = stream.locator('[aria-expanded="false"]');
      for (let opened = 0; opened < 4 && (await collapsed.count()) > 0; opened += 1)
        await collapsed.first().click();
      const screenful = await stream.evaluate((element) => {
        const found: string[] = [];
        for (const node of element.querySelectorAll('*')) {
          if (['SCRIPT', 'IMG', 'IFRAME', 'STYLE', 'OBJECT', 'EMBED'].includes(node.tagName))
            found.push(node.tagName);
          // Icons are the only drawings of our own.
          if (node.tagName === 'svg' && !node.classList.contains('MuiSvgIcon-root')) found.push('svg');
          if (node.tagName === 'A' && node.hasAttribute('href'))
            found.push(`a href=${node.getAttribute('href')}`);
          for (const name of node.getAttributeNames()) {
            if (name.startsWith('on') || name === 'src' || name === 'srcset' || name === 'href')
              found.push(`${node.tagName} ${name}`);
          }
        }
        return { found, text: (element as HTMLElement).innerText };
      });
      screenful.found.forEach((item) => dangerous.add(item));
      seenText += screenful.text;
      const atEnd = await stream.evaluate((element) => {
        const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        element.scrollTop += element.clientHeight * 0.8;
        return end;
      });
      if (atEnd) break;
      await expect.poll(() => stream.evaluate(rowsFillView)).toBe(true);
    }
    expect([...dangerous]).toEqual([]);
    for (const shown of [
      "<script>window.__pwned = 'script'</script>",
      'raw link',
      'js link',
      'remote image (' + bait.url + '/md-img.png)',
      'reference image (' + bait.url + '/ref-img.png)',
      "<script>window.__pwned = 'input'</script>",
      // The 932 KB message is folded after its first 100 KB.
      '显示全部（',
      'the end of the corpus',
    ]) {
      expect(seenText).toContain(shown);
    }

    // Links are shown but lead nowhere.
    await stream.evaluate((element) => (element.scrollTop = 0));
    await expect.poll(() => stream.evaluate(rowsFillView)).toBe(true);
    const before = page.url();
    for (const link of await stream.locator('.md-link').all()) await link.click();
    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(1);

    // The huge code block scrolls inside its box; the page does not grow sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

    await page.clock.runFor(300);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(foreignRequests).toEqual([]);
    expect(bait.requests).toEqual([]);
    expect(
      taskServer.requests.some(({ method, url }) => method === 'GET' && url === '/api/tasks/hostile'),
    ).toBe(true);
  } finally {
    await bait.close();
    await taskServer.close();
  }
});

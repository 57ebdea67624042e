/*
 * Renders HtmlView around one hostile HTML string and reads back what a tap led to. Before each
 * test a fake URL port and a captured log go in, and afterwards both are taken out again, because
 * the port is global. Link results then show up in port.asked and port.opened, failures in
 * log.lines, and any script that ran in window.pwned.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { FakeOpenUrl, setOpenUrlPort } from '../../platform/open_url';
import { HtmlView } from './html_view';

let port: FakeOpenUrl;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  port = new FakeOpenUrl();
  setOpenUrlPort(port);
  log = captureLog();
});

afterEach(() => {
  cleanup();
  setOpenUrlPort(null);
  log.restore();
  // The window outlives a test, so a value left here would fail a later toBeUndefined check.
  delete (window as { pwned?: unknown }).pwned;
});

/**
 * Each payload writes its own number to window.pwned, so a failing check tells which one ran last:
 * 3, for example, means the image's onerror.
 */
const HOSTILE =
  '<p id="t" onclick="window.pwned=1">Tap <a href="javascript:window.pwned=2">here</a>, ' +
  '<a href="https://example.test/a">there</a>, <a href="/inside">inside</a> or <a>nowhere</a></p>' +
  '<img src="https://img.test/x.png" onerror="window.pwned=3"><script>window.pwned=4</script>' +
  '<iframe srcdoc="<script>parent.pwned=5</script>"></iframe>';

/** A cancellable click, as a tap gives; true when nothing cancelled it. */
function tap(element: Element): boolean {
  // fireEvent returns false once a handler has called preventDefault.
  return fireEvent.click(element);
}

describe('HtmlView', () => {
  it('renders a hostile fixture inert: no handlers, scripts or frames, and taps run nothing', async () => {
    const { container } = render(<HtmlView html={HOSTILE} testId="html" />);
    const view = screen.getByTestId('html');
    expect(view.querySelector('script, iframe')).toBeNull();
    expect(view.querySelector('[onclick], [onerror]')).toBeNull();
    tap(screen.getByText('Tap', { exact: false }));
    fireEvent.error(view.querySelector('img') as Element);
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
    expect(container.innerHTML).not.toContain('javascript');
  });

  it('keeps every link tap inside: http(s) opens outside the app, anything else does nothing', async () => {
    render(<HtmlView html={HOSTILE} />);
    // Every link tap is cancelled, so the web view never leaves the app.
    for (const text of ['here', 'there', 'inside', 'nowhere']) expect(tap(screen.getByText(text)), text).toBe(false);
    // The port's open call comes after an awaited canOpen, so it cannot be read right after the
    // click.
    await vi.waitFor(() => expect(port.opened).toEqual(['https://example.test/a']));
    expect(port.asked).toEqual(['https://example.test/a']);
  });

  it('hands http(s) links to the page instead when it asks for them', () => {
    const onLinkTap = vi.fn();
    render(<HtmlView html={HOSTILE} onLinkTap={onLinkTap} />);
    tap(screen.getByText('there'));
    tap(screen.getByText('here'));
    // One call for two taps: the http(s) check comes before onLinkTap, so the javascript link
    // never reaches it.
    expect(onLinkTap.mock.calls).toEqual([['https://example.test/a']]);
    expect(port.asked).toEqual([]);
  });

  it('logs a link the system cannot open and goes on', async () => {
    port.mode = 'fail';
    render(<HtmlView html={HOSTILE} />);
    tap(screen.getByText('there'));
    await vi.waitFor(() => expect(log.lines.some((l) => l.startsWith('打开链接失败: '))).toBe(true));
  });
});

/*
 * Exercises the privacy dialog in its two modes, the consent form with two buttons and the plain
 * reader, and then the loader for the shipped documents. Dialogs are opened by static calls above
 * a mounted navigator host, and the promises those calls return are tracked by label, so a test
 * can tell which ones have completed. The document loader and the link opener are replaceable,
 * which lets tests hold a load pending, make it fail or record opened links.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackPress } from '../../platform/back_button';
import { navigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { FakeOpenUrl, setOpenUrlPort } from '../../platform/open_url';
import {
  loadDocumentAsset,
  PRIVACY_DOCUMENT,
  PrivacyAgreementDialog,
  setDocumentLoader,
} from './privacy_agreement_dialog';

/**
 * Labels of the tracked calls in the order their promises completed; a call whose dialog is still
 * open is missing from it.
 */
let settled: string[];

beforeEach(() => {
  navigator.reset();
  PrivacyAgreementDialog.resetForTest();
  settled = [];
  render(<NavigatorHost home={{ page: () => <p>home</p> }} transitionMs={0} browserHistory={false} />);
});

afterEach(() => {
  cleanup();
  // Drops any loader a test has put in, so that it does not carry over to the next one.
  setDocumentLoader(null);
  navigator.reset();
});

const dialogs = () => screen.queryAllByTestId('privacy-dialog');
const track = (p: Promise<void>, label: string) => p.then(() => settled.push(label));

/**
 * Lets promise callbacks that are already queued run, with act applying the state updates they
 * cause. Needed before reading the settled list, which is filled from a then callback even when
 * the dialog has already gone.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('consent dialog (withButtons)', () => {
  it('survives back and a tap outside; each button closes it and then runs its callback', async () => {
    const agreed = vi.fn();
    const refused = vi.fn();
    act(() => void track(PrivacyAgreementDialog.show('<p>政策</p>', agreed, refused), 'show'));
    act(() => handleBackPress());
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    // Neither back nor the barrier may count as an answer here, so the dialog must still be open
    // after both.
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('隐私协议')).toBeInTheDocument();
    fireEvent.click(screen.getByText('不同意'));
    await flush();
    expect([dialogs().length, refused.mock.calls.length, agreed.mock.calls.length, settled]).toEqual([
      0,
      1,
      0,
      ['show'],
    ]);
    act(() => void PrivacyAgreementDialog.show('<p>政策</p>', agreed, refused));
    fireEvent.click(screen.getByText('同意并继续'));
    // Checked without a flush: closing and the callback both happen within the click itself.
    expect([dialogs().length, agreed.mock.calls.length]).toEqual([0, 1]);
  });

  it('opens one copy at a time; a second show completes at once', async () => {
    act(() => void track(PrivacyAgreementDialog.show('<p>a</p>'), 'first'));
    act(() => void track(PrivacyAgreementDialog.show('<p>b</p>'), 'second'));
    await flush();
    // Only "second" has settled: its call opened nothing and completed, while the first stays
    // pending for as long as its dialog is open.
    expect([dialogs().length, settled]).toEqual([1, ['second']]);
  });

  it('loads the privacy policy itself when given no text, with a spinner meanwhile', async () => {
    // Holds the resolver of the pending load, so the test decides when the text arrives and can
    // look at the spinner before that.
    let resolve: (text: string) => void = () => {};
    const paths: string[] = [];
    setDocumentLoader((path) => {
      paths.push(path);
      return new Promise((r) => {
        resolve = r;
      });
    });
    act(() => void PrivacyAgreementDialog.show(null));
    expect(screen.getByTestId('privacy-loading')).toBeInTheDocument();
    await act(async () => resolve('<h2>隐私政策正文</h2><script>bad()</script>'));
    expect(paths).toEqual([PRIVACY_DOCUMENT]);
    expect(screen.getByText('隐私政策正文')).toBeInTheDocument();
    expect(document.querySelector('.privacy-html script')).toBeNull();
  });

  it('renders the document through the shared sanitiser and link handling', async () => {
    const links = new FakeOpenUrl();
    setOpenUrlPort(links);
    const html =
      '<p>见<a href="https://muhe.example/privacy" target="_blank">完整政策</a>' +
      '<a href="javascript:alert(1)">坏链接</a><img src="x" onerror="bad()"></p><style>p{}</style>';
    act(() => void PrivacyAgreementDialog.show(html));
    const body = document.querySelector('.privacy-html');
    // One selector covers the style element, the inline handler, the target attribute and the
    // script link; null means that none of them reached the page.
    expect(body?.querySelector('style, [onerror], [target], [href^="javascript"]')).toBeNull();
    const good = screen.getByText('完整政策');
    const bad = screen.getByText('坏链接');
    // fireEvent.click returns false when a handler prevented the default action, so both links are
    // intercepted. The difference shows below, where only the https address reaches the opener.
    expect([fireEvent.click(good), fireEvent.click(bad)]).toEqual([false, false]); // never navigates the app
    await flush();
    expect(links.opened).toEqual(['https://muhe.example/privacy']);
    setOpenUrlPort(null);
  });

  it('shows the load failure in place of the text and keeps both buttons', async () => {
    // The rejected error is shown through its string form, so Error('gone') reads "Error: gone"
    // after the prefix.
    setDocumentLoader(() => Promise.reject(new Error('gone')));
    act(() => void PrivacyAgreementDialog.show(null));
    await flush();
    expect(screen.getByText('加载失败: Error: gone')).toBeInTheDocument();
    expect([screen.queryByText('同意并继续'), screen.queryByText('不同意')].every(Boolean)).toBe(true);
  });
});

describe('reader (contentOnly)', () => {
  it('closes on back, a tap outside and the close icon', async () => {
    const open = () => act(() => void PrivacyAgreementDialog.showContentOnly('<p>协议</p>', '用户协议'));
    open();
    expect(screen.getByText('用户协议')).toBeInTheDocument();
    act(() => handleBackPress());
    expect(dialogs()).toHaveLength(0);
    // The dialog is already gone at this point; the flush lets the promise work of that closing
    // finish before the same mode is opened again.
    await flush();
    open();
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(dialogs()).toHaveLength(0);
    await flush();
    open();
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(dialogs()).toHaveLength(0);
  });

  it('has no header without a title and never loads anything itself', () => {
    const loader = vi.fn(() => Promise.resolve('x'));
    setDocumentLoader(loader);
    // Null text means something different in each mode: show(null) fetches the policy, whereas the
    // reader leaves the loader uncalled.
    act(() => void PrivacyAgreementDialog.showContentOnly(null));
    expect([screen.queryByText('隐私协议'), screen.queryByLabelText('关闭'), loader.mock.calls.length]).toEqual([
      null,
      null,
      0,
    ]);
  });

  it('can open above a consent dialog: the two guards are separate', async () => {
    act(() => void PrivacyAgreementDialog.show('<p>a</p>'));
    act(() => void PrivacyAgreementDialog.showContentOnly('<p>b</p>', '隐私政策'));
    act(() => void PrivacyAgreementDialog.showContentOnly('<p>c</p>', '隐私政策'));
    // Three calls give two dialogs. The reader opens above the consent form, but the second reader
    // call is dropped because one is already open.
    expect(dialogs().map((d) => d.dataset.mode)).toEqual(['withButtons', 'contentOnly']);
  });
});

// Calls the real loader directly, with no replacement in between. An unknown path must reject with
// an error that names the file, rather than resolve to empty text.
describe('loadDocumentAsset', () => {
  it('reads the shipped documents and refuses unknown paths', async () => {
    await expect(loadDocumentAsset('assets/document/user_agreement.html')).resolves.toContain('用户协议');
    await expect(loadDocumentAsset('assets/document/missing.html')).rejects.toThrow('missing.html');
  });
});

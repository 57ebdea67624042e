/*
 * Opens the document page through the navigator with a fake document loader and a fake link
 * opener, then checks what was loaded, shown and opened. The loader and the opener are module-wide
 * settings, so each test gets new ones and they are cleared afterwards. The page starts its load
 * on the first render, which is why a loader has to be in place before the page is opened.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDocumentLoader } from '../../../common/widgets/privacy_agreement_dialog';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { FakeOpenUrl, setOpenUrlPort } from '../../../platform/open_url';
import { documentAssetFor, MyAgreementPage } from './my_document_page';

let loads: string[];
let links: FakeOpenUrl;

function openDocument(parameters?: Record<string, string>): void {
  render(<NavigatorHost home={{ page: () => null }} transitionMs={0} browserHistory={false} />);
  act(() => {
    void navigator.toNamed('/my_document', { parameters });
  });
}

beforeEach(() => {
  navigator.reset();
  navigator.setRoutes([{ name: '/my_document', page: () => <MyAgreementPage /> }]);
  loads = [];
  // Records each path and repeats it in the heading, so a test can tell both how often a document
  // was loaded and which one is on screen. The script element is there to be looked for after
  // sanitising.
  setDocumentLoader(async (path) => {
    loads.push(path);
    return `<h2>${path}</h2><p><a href="https://example.test/terms">条款</a> <a href="javascript:alert(1)">x</a></p><script>window.hacked = 1</script>`;
  });
  links = new FakeOpenUrl();
  setOpenUrlPort(links);
});

afterEach(() => {
  cleanup();
  navigator.reset();
  setDocumentLoader(null);
  setOpenUrlPort(null);
});

describe('document page', () => {
  // The match is exact: "USER_PRIVACY" in capitals and the empty string both fall back to the user
  // agreement, just as a missing parameter does.
  it.each([
    [undefined, 'assets/document/user_agreement.html'],
    ['user_agreement', 'assets/document/user_agreement.html'],
    ['user_privacy', 'assets/document/user_privacy.html'],
    ['USER_PRIVACY', 'assets/document/user_agreement.html'],
    ['', 'assets/document/user_agreement.html'],
  ])('"documentType" %s shows %s', (type, asset) => {
    expect(documentAssetFor(type)).toBe(asset);
  });

  it('loads the document once, renders it sanitised under an empty title, and keeps links in the app', async () => {
    openDocument({ documentType: 'user_privacy' });
    // The load is asynchronous, so right after opening the spinner is still up; findByTestId then
    // waits for the document.
    expect(screen.getByTestId('document-loading')).toBeInTheDocument();
    const html = await screen.findByTestId('document-html');
    expect(html).toHaveTextContent('assets/document/user_privacy.html');
    expect(html.querySelector('script')).toBeNull();
    expect(screen.getByTestId('my-document-page').querySelector('.kit-app-bar-title')).toHaveTextContent(/^$/);

    fireEvent.click(screen.getByText('条款'));
    await vi.waitFor(() => expect(links.opened).toEqual(['https://example.test/terms']));
    expect(window.location.href).not.toContain('example.test');
    // Checked last, so that the renders after loading and the tap on the link are covered by the
    // count of one.
    expect(loads).toEqual(['assets/document/user_privacy.html']);
  });

  it('shows the failure text when the document cannot be read', async () => {
    // Replaces the loader from beforeEach, and must do so before openDocument.
    setDocumentLoader(() => Promise.reject(new Error('Unable to load asset')));
    openDocument();
    expect(await screen.findByTestId('document-error')).toHaveTextContent('加载失败: Error: Unable to load asset');
  });
});

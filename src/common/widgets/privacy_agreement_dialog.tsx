// One of the app's HTML documents in a panel at the bottom of the screen: the first-run
// consent (withButtons) or a plain reader (contentOnly). Each kind opens one copy at a time.

import { IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { errorText } from '../../platform/debug_log';
import { showBottomSheet } from '../../platform/overlay_host';
import { assetUrl } from './asset';
import { HtmlView } from './html_view';
import './privacy_agreement_dialog.css';

export const PRIVACY_DOCUMENT = 'assets/document/user_privacy.html';
export const AGREEMENT_DOCUMENT = 'assets/document/user_agreement.html';

const documents = import.meta.glob('/src/assets/document/*.html', {
  query: '?raw',
  import: 'default',
}) as Record<string, () => Promise<string>>;

export type DocumentLoader = (path: string) => Promise<string>;

const bundledDocument: DocumentLoader = async (path) => {
  const load = documents[`/src/${path.replace(/^\.?\/+/, '')}`];
  if (!load) throw new Error(`Unable to load asset: "${path}".`);
  return load();
};

let loader: DocumentLoader = bundledDocument;

/** Loads a shipped HTML document ("assets/document/...") as text. */
export function loadDocumentAsset(path: string): Promise<string> {
  try {
    return loader(path);
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Test hook (null goes back to the bundled documents). */
export function setDocumentLoader(next: DocumentLoader | null): void {
  loader = next ?? bundledDocument;
}

export enum DialogMode {
  withButtons = 'withButtons',
  contentOnly = 'contentOnly',
}

export interface PrivacyAgreementDialogProps {
  mode: DialogMode;
  title?: string | null;
  html?: string | null;
  onAgreed?: (() => void) | null;
  onDisagreed?: (() => void) | null;
  /** Closes the panel. */
  close: () => void;
}

let showing = false;
let showingContentOnly = false;

export const PrivacyAgreementDialog = {
  /** The consent panel; neither back nor a tap outside closes it. Completes when it closes. */
  async show(html: string | null, onAgreed?: () => void, onDisagreed?: () => void): Promise<void> {
    if (showing) return;
    showing = true;
    try {
      await showBottomSheet(
        ({ close }) => (
          <PrivacyAgreementDialogView
            mode={DialogMode.withButtons}
            html={html}
            onAgreed={onAgreed}
            onDisagreed={onDisagreed}
            close={() => close()}
          />
        ),
        { barrierDismissible: false, refusesBack: true, enableDrag: false },
      );
    } finally {
      showing = false;
    }
  },

  /** A reader; back, the dimmed background and the close icon close it. */
  async showContentOnly(html: string | null, title?: string | null): Promise<void> {
    if (showingContentOnly) return;
    showingContentOnly = true;
    try {
      await showBottomSheet(
        ({ close }) => (
          <PrivacyAgreementDialogView mode={DialogMode.contentOnly} html={html} title={title} close={() => close()} />
        ),
        { barrierDismissible: true, refusesBack: false, enableDrag: false },
      );
    } finally {
      showingContentOnly = false;
    }
  },

  /** Test-only. */
  resetForTest(): void {
    showing = false;
    showingContentOnly = false;
  },
};

type Loaded = { state: 'loading' } | { state: 'done'; text: string } | { state: 'failed'; error: unknown };

/** Loads the privacy policy itself only for the consent panel without a text. */
function useHtmlFuture(mode: DialogMode, html: string | null | undefined): Loaded | null {
  const wanted = mode === DialogMode.withButtons && (html === null || html === undefined);
  const [loaded, setLoaded] = useState<Loaded | null>(wanted ? { state: 'loading' } : null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    loadDocumentAsset(PRIVACY_DOCUMENT).then(
      (text) => live && setLoaded({ state: 'done', text }),
      (error: unknown) => live && setLoaded({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return loaded;
}

/** The document through the app's one HTML path: sanitised, links kept inside the app's rules. */
function HtmlBody({ html }: { html: string }): ReactNode {
  if (html === '') return null;
  return <HtmlView html={html} className="privacy-html" />;
}

export function PrivacyAgreementDialogView({
  mode,
  title,
  html,
  onAgreed,
  onDisagreed,
  close,
}: PrivacyAgreementDialogProps): ReactNode {
  const future = useHtmlFuture(mode, html);
  const withButtons = mode === DialogMode.withButtons;
  const hasHeader = (title !== null && title !== undefined) || withButtons;
  const closeIcon = assetUrl('assets/common/ic_close.svg');

  let body: ReactNode = null;
  if (html !== null && html !== undefined) body = <HtmlBody html={html} />;
  else if (future?.state === 'loading')
    body = (
      <div className="privacy-center">
        <IonSpinner name="circular" data-testid="privacy-loading" aria-label="加载中..." />
      </div>
    );
  else if (future?.state === 'failed') body = <div className="privacy-center">加载失败: {errorText(future.error)}</div>;
  else if (future?.state === 'done') body = <HtmlBody html={future.text} />;

  return (
    <div className="privacy-panel" data-testid="privacy-dialog" data-mode={mode}>
      {hasHeader && (
        <div className="privacy-header">
          {!withButtons && <span className="privacy-header-side" />}
          <div className="privacy-title">{title ?? '隐私协议'}</div>
          {!withButtons && (
            <button type="button" className="privacy-header-side privacy-close" aria-label="关闭" onClick={close}>
              <img src={closeIcon} alt="" />
            </button>
          )}
        </div>
      )}
      {/* Focusable, so that the document scrolls from a keyboard too. */}
      <div className="privacy-body" tabIndex={0}>
        {body}
      </div>
      {withButtons ? (
        <div className="privacy-buttons">
          <button
            type="button"
            className="privacy-agree"
            onClick={() => {
              close();
              onAgreed?.();
            }}
          >
            同意并继续
          </button>
          <button
            type="button"
            className="privacy-disagree"
            onClick={() => {
              close();
              onDisagreed?.();
            }}
          >
            不同意
          </button>
        </div>
      ) : (
        <div className="privacy-end" />
      )}
    </div>
  );
}

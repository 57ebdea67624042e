// The user agreement or the privacy policy, by the route parameter "documentType", from the
// documents shipped with the app. Each opening loads once; links never leave the app's view.

import { IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { HtmlView } from '../../../common/widgets/html_view';
import {
  AGREEMENT_DOCUMENT,
  loadDocumentAsset,
  PRIVACY_DOCUMENT,
} from '../../../common/widgets/privacy_agreement_dialog';
import { TextWidget } from '../../../common/widgets/text';
import { errorText } from '../../../platform/debug_log';
import { useRoute } from '../../../platform/navigator_host';
import { h, sp, w } from '../../../platform/screen';
import './my_document_page.css';

/** "user_privacy" (exactly) is the privacy policy; anything else, or nothing, the user agreement. */
export function documentAssetFor(documentType: string | undefined): string {
  return documentType === 'user_privacy' ? PRIVACY_DOCUMENT : AGREEMENT_DOCUMENT;
}

export function _loadHtmlFile(documentType: string | undefined): Promise<string> {
  // A missing parameter becomes "user_agreement", which is not "user_privacy" and so selects
  // AGREEMENT_DOCUMENT, the same file documentAssetFor picks for undefined.
  return loadDocumentAsset(documentAssetFor(documentType ?? 'user_agreement'));
}

/**
 * The state tag decides which field exists: html only once done, error only once failed. The
 * render branches on the tag, so an empty document still counts as loaded.
 */
type Load = { state: 'loading' } | { state: 'done'; html: string } | { state: 'failed'; error: string };

export function MyAgreementPage(): ReactNode {
  // Without a route, or without the parameter, this is undefined and the user agreement is shown.
  const documentType = useRoute()?.params.documentType;
  // One load per page; later renders reuse it.
  const [htmlFuture] = useState(() => _loadHtmlFile(documentType));
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Runs again only if the promise changes, and useState keeps the first one, so the outcome is
  // picked up without starting another load.
  useEffect(() => {
    let alive = true;
    // The second handler receives a failed load and turns it into the text shown after "加载失败: ",
    // so the rejection does not go unhandled.
    htmlFuture.then(
      (html) => alive && setLoad({ state: 'done', html }),
      (e: unknown) => alive && setLoad({ state: 'failed', error: errorText(e) }),
    );
    // A promise cannot be cancelled, so leaving the page clears the flag and a late result no
    // longer sets state.
    return () => {
      alive = false;
    };
  }, [htmlFuture]);

  // Exactly one of the three blocks below is drawn, since load.state has a single value at a time.
  return (
    <div className="my-document-page" data-testid="my-document-page" data-document={documentAssetFor(documentType)}>
      <CustomAppBar title="" />
      {load.state === 'loading' && (
        <div className="my-document-center" data-testid="document-loading">
          <IonSpinner name="circular" aria-label="加载中..." />
        </div>
      )}
      {load.state === 'failed' && (
        <div className="my-document-center" data-testid="document-error" style={{ padding: w(20) }}>
          <TextWidget text={`加载失败: ${load.error}`} fontSize={sp(14)} color={0xff666666} textAlign="center" />
        </div>
      )}
      {load.state === 'done' && (
        <div
          className="my-document-scroll"
          style={{ padding: `${h(20)}px ${w(20)}px calc(var(--ion-safe-area-bottom, 0px) + ${h(20)}px)` }}
        >
          <HtmlView html={load.html} className="my-document-html" testId="document-html" style={{ fontSize: sp(14) }} />
        </div>
      )}
    </div>
  );
}

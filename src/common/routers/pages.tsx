// The app's table of named routes. The splash view is the root's home view, not a route of
// its own here, so the table has no initial route.
//
// Contract with the pushing screens:
//   "/system_register_pin"  arguments {"phone": text}
//   "/home_article_detail"  parameter "id" (required)
//   "/home_spoken", "/home_spoken_complete"  arguments {"articleId", "language_Id", "level",
//                           "score", and "sentences" or "articleText" and "articleAudio"}
//   "/my_record"            parameter "days"
//   "/my_document"          parameter "documentType": "user_agreement" | "user_privacy"
// Parameters travel in the name's query part; arguments are handed over by reference.

import type { ReactNode } from 'react';
import { SplashController } from '../../pages/system/splash/splash_controller';
import { SplashPage } from '../../pages/system/splash/splash_page';
import type { RouteDef, RouteEntry } from '../../platform/navigator';
import { registry, type Type } from '../../platform/registry';
import { deferred, merged } from './deferred';
import { historyText, RouteObservers } from './observers';

/** A builder that gives the same page object on every call (made on the first). */
function constant(make: () => ReactNode): () => ReactNode {
  let page: ReactNode;
  let made = false;
  return () => {
    if (!made) {
      page = make();
      made = true;
    }
    return page;
  };
}

/** Registers the controller type lazily: made (without arguments) on its first look-up. */
function lazy<T>(type: () => Type<T> & (new () => T)): () => void {
  return () => {
    const t = type();
    registry.lazyPut(t, () => new t());
  };
}

/** The route parameter `key`; a missing one is the pushing caller's fault. */
function requireParameter(route: RouteEntry, key: string): string {
  const value = route.params[key];
  if (value === undefined) throw new Error(`route ${route.path} needs the parameter "${key}"`);
  return value;
}

// One chunk of code per screen (pages sharing a controller share it); the build splits out what
// they have in common.
// The shell with its home tab: fetched from the start, while the splash shows.
const shellCode = deferred(() =>
  merged(
    import('../../pages/system/main/main_page'),
    import('../../pages/system/main/binding'),
    import('../../pages/home/home_article/home_article_page_new'),
    import('../../pages/home/home_article/home_controller'),
  ),
);
const phoneLogin = deferred(() =>
  merged(
    import('../../pages/system/login/phone_login_page'),
    import('../../pages/system/login/phone_login_controller'),
  ),
);
const login = deferred(() => import('../../pages/system/login/login_page'));
const registerPin = deferred(() =>
  merged(
    import('../../pages/system/register_pin/register_pin_page'),
    import('../../pages/system/register_pin/register_pin_controller'),
  ),
);
const welcome = deferred(() => import('../../pages/system/welcome/welcome_page'));
const articleDetail = deferred(() =>
  merged(
    import('../../pages/home/home_article_detail/home_article_detaile_page'),
    import('../../pages/home/home_article_detail/home_article_detail_controller'),
  ),
);
const spoken = deferred(() =>
  merged(
    import('../../pages/home/home_spoken/home_spoken_page'),
    import('../../pages/home/home_spoken/home_spoken_complete_page'),
    import('../../pages/home/home_spoken_detail/home_spoken_detail_page'),
    import('../../pages/home/home_spoken/home_spoken_controller'),
  ),
);
const search = deferred(() =>
  merged(
    import('../../pages/home/home_search/home_search_page'),
    import('../../pages/home/home_search/home_search_controller'),
  ),
);
const record = deferred(() =>
  merged(import('../../pages/my/my_record/my_record_page'), import('../../pages/my/my_record/my_record_controller')),
);
const version = deferred(() =>
  merged(
    import('../../pages/my/my_version/my_version_page'),
    import('../../pages/my/my_profile/my_profile_controller'),
  ),
);
const assessment = deferred(() =>
  merged(
    import('../../pages/my/my_assessment/my_assessment_intro_page'),
    import('../../pages/my/my_assessment/my_assessment_exam_page'),
    import('../../pages/my/my_assessment/my_assessment_result_page'),
    import('../../pages/my/my_assessment/my_assessment_controller'),
  ),
);
const documentPage = deferred(() =>
  merged(
    import('../../pages/my/my_document/my_document_page'),
    import('../../pages/my/my_profile/my_profile_controller'),
  ),
);
const contactService = deferred(() => import('../../pages/my/my_contact_service/my_contact_service_page'));
const info = deferred(() =>
  merged(import('../../pages/my/my_info/my_info_page'), import('../../pages/my/my_info/my_info_controller')),
);
const cancellation = deferred(() =>
  merged(
    import('../../pages/my/my_account_cancellation/my_account_cancellation_page'),
    import('../../pages/my/my_account_cancellation/my_account_cancellation_controller'),
  ),
);
const cancellationConfirm = deferred(() =>
  merged(
    import('../../pages/my/my_account_cancellation_confirm/my_account_cancellation_confirm_page'),
    import('../../pages/my/my_account_cancellation_confirm/my_account_cancellation_confirm_controller'),
  ),
);

function buildList(): RouteDef[] {
  return [
    {
      name: '/system_main',
      code: shellCode,
      page: constant(() => <shellCode.m.MainPage />),
      binding: () => shellCode.m.MainBinding.dependencies(),
    },
    {
      name: '/phone_login',
      code: phoneLogin,
      page: constant(() => <phoneLogin.m.PhoneLoginPage />),
      binding: lazy(() => phoneLogin.m.PhoneLoginController),
    },
    { name: '/system_login', code: login, page: constant(() => <login.m.LoginPage />) },
    {
      name: '/system_register_pin',
      code: registerPin,
      page: constant(() => <registerPin.m.RegisterPinPage />),
      binding: lazy(() => registerPin.m.RegisterPinController),
    },
    {
      name: '/system_splash',
      page: constant(() => <SplashPage />),
      binding: lazy(() => SplashController),
    },
    { name: '/system_welcome', code: welcome, page: constant(() => <welcome.m.WelcomePage />) },
    {
      name: '/home_article',
      code: shellCode,
      page: constant(() => <shellCode.m.HomeArticlePageNew />),
      binding: lazy(() => shellCode.m.HomeController),
    },
    {
      name: '/home_article_detail',
      code: articleDetail,
      // A new page on each call; the controller reads "id" from the route itself.
      page: (route) => {
        requireParameter(route, 'id');
        return <articleDetail.m.HomeArticleDetailPage />;
      },
      binding: lazy(() => articleDetail.m.HomeArticleDetailController),
    },
    {
      name: '/home_spoken',
      code: spoken,
      page: constant(() => <spoken.m.HomeSpokenPage />),
      // At once: its init (reading the arguments) runs before the page is built.
      binding: () => {
        registry.put(new spoken.m.HomeSpokenController());
      },
    },
    {
      name: '/home_spoken_detail',
      code: spoken,
      page: constant(() => <spoken.m.HomeSpokenDetailPage />),
      binding: lazy(() => spoken.m.HomeSpokenController),
    },
    {
      name: '/home_spoken_complete',
      code: spoken,
      page: constant(() => <spoken.m.HomeSpokenCompletePage />),
      binding: lazy(() => spoken.m.HomeSpokenController),
    },
    {
      name: '/home_search',
      code: search,
      page: constant(() => <search.m.HomeSearchPage />),
      binding: lazy(() => search.m.HomeSearchController),
    },
    {
      name: '/my_record',
      code: record,
      page: constant(() => <record.m.MyRecordPage />),
      binding: lazy(() => record.m.MyRecordController),
    },
    {
      name: '/my_version',
      code: version,
      page: constant(() => <version.m.MyVersionPage />),
      binding: lazy(() => version.m.MyProfileController),
    },
    {
      name: '/my_assessment_intro',
      code: assessment,
      page: constant(() => <assessment.m.MyAssessmentIntroPage />),
      binding: lazy(() => assessment.m.MyAssessmentController),
    },
    {
      name: '/my_assessment_test',
      code: assessment,
      page: constant(() => <assessment.m.MyAssessmentExamPage />),
      binding: lazy(() => assessment.m.MyAssessmentController),
    },
    {
      name: '/my_assessment_result',
      code: assessment,
      page: constant(() => <assessment.m.MyAssessmentResultPage />),
      binding: lazy(() => assessment.m.MyAssessmentController),
    },
    {
      name: '/my_document',
      code: documentPage,
      // A new page on each call; it reads "documentType" from the route.
      page: () => <documentPage.m.MyAgreementPage />,
      binding: lazy(() => documentPage.m.MyProfileController),
    },
    {
      name: '/my_contact_service',
      code: contactService,
      page: constant(() => <contactService.m.MyContactServicePage />),
    },
    {
      name: '/my_info',
      code: info,
      page: constant(() => <info.m.MyInfoPage />),
      binding: lazy(() => info.m.MyInfoController),
    },
    {
      name: '/my_account_cancellation',
      code: cancellation,
      page: constant(() => <cancellation.m.MyAccountCancellationPage />),
      binding: lazy(() => cancellation.m.MyAccountCancellationController),
    },
    {
      name: '/my_account_cancellation_confirm',
      code: cancellationConfirm,
      page: constant(() => <cancellationConfirm.m.MyAccountCancellationConfirmPage />),
      binding: lazy(() => cancellationConfirm.m.MyAccountCancellationConfirmController),
    },
  ];
}

let list: readonly RouteDef[] | null = null;
let history: string[] | null = null;
let observer: RouteObservers | null = null;

export const RoutePages = {
  /** The named routes, in table order. */
  get list(): readonly RouteDef[] {
    list ??= Object.freeze(buildList());
    return list;
  },

  /** Names of the routes on the navigator's stack, oldest first (full names, query included). */
  get history(): string[] {
    history ??= [];
    return history;
  },

  /** The observer to install on the navigator. */
  get observer(): RouteObservers {
    observer ??= new RouteObservers(RoutePages.history);
    return observer;
  },

  /** The history as the log writes it. */
  historyText(): string {
    return historyText(RoutePages.history);
  },

  /** Test-only: a fresh history and observer. */
  reset(): void {
    history = [];
    observer = new RouteObservers(history);
  },
};

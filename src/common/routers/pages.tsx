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
import { HomeArticlePageNew } from '../../pages/home/home_article/home_article_page_new';
import { HomeController } from '../../pages/home/home_article/home_controller';
import { HomeArticleDetailController } from '../../pages/home/home_article_detail/home_article_detail_controller';
import { HomeArticleDetailPage } from '../../pages/home/home_article_detail/home_article_detaile_page';
import { HomeSearchController } from '../../pages/home/home_search/home_search_controller';
import { HomeSearchPage } from '../../pages/home/home_search/home_search_page';
import { HomeSpokenCompletePage } from '../../pages/home/home_spoken/home_spoken_complete_page';
import { HomeSpokenController } from '../../pages/home/home_spoken/home_spoken_controller';
import { HomeSpokenPage } from '../../pages/home/home_spoken/home_spoken_page';
import { HomeSpokenDetailPage } from '../../pages/home/home_spoken_detail/home_spoken_detail_page';
import { MyAccountCancellationController } from '../../pages/my/my_account_cancellation/my_account_cancellation_controller';
import { MyAccountCancellationPage } from '../../pages/my/my_account_cancellation/my_account_cancellation_page';
import { MyAccountCancellationConfirmController } from '../../pages/my/my_account_cancellation_confirm/my_account_cancellation_confirm_controller';
import { MyAccountCancellationConfirmPage } from '../../pages/my/my_account_cancellation_confirm/my_account_cancellation_confirm_page';
import { MyAssessmentController } from '../../pages/my/my_assessment/my_assessment_controller';
import { MyAssessmentExamPage } from '../../pages/my/my_assessment/my_assessment_exam_page';
import { MyAssessmentIntroPage } from '../../pages/my/my_assessment/my_assessment_intro_page';
import { MyAssessmentResultPage } from '../../pages/my/my_assessment/my_assessment_result_page';
import { MyContactServicePage } from '../../pages/my/my_contact_service/my_contact_service_page';
import { MyAgreementPage } from '../../pages/my/my_document/my_document_page';
import { MyInfoController } from '../../pages/my/my_info/my_info_controller';
import { MyInfoPage } from '../../pages/my/my_info/my_info_page';
import { MyProfileController } from '../../pages/my/my_profile/my_profile_controller';
import { MyRecordController } from '../../pages/my/my_record/my_record_controller';
import { MyRecordPage } from '../../pages/my/my_record/my_record_page';
import { MyVersionPage } from '../../pages/my/my_version/my_version_page';
import { LoginPage } from '../../pages/system/login/login_page';
import { PhoneLoginController } from '../../pages/system/login/phone_login_controller';
import { PhoneLoginPage } from '../../pages/system/login/phone_login_page';
import { MainBinding } from '../../pages/system/main/binding';
import { MainPage } from '../../pages/system/main/main_page';
import { RegisterPinController } from '../../pages/system/register_pin/register_pin_controller';
import { RegisterPinPage } from '../../pages/system/register_pin/register_pin_page';
import { SplashController } from '../../pages/system/splash/splash_controller';
import { SplashPage } from '../../pages/system/splash/splash_page';
import { WelcomePage } from '../../pages/system/welcome/welcome_page';
import type { RouteDef, RouteEntry } from '../../platform/navigator';
import { registry, type Type } from '../../platform/registry';
import { installE2eRouteHooks } from './e2e_hooks';
import { historyText, RouteObservers } from './observers';

/** A builder that gives the same page object on every call. */
function constant(page: ReactNode): () => ReactNode {
  return () => page;
}

/** Registers `type` lazily: made (without arguments) on its first look-up. */
function lazy<T>(type: Type<T>, make: () => T): () => void {
  return () => registry.lazyPut(type, make);
}

/** The route parameter `key`; a missing one is the pushing caller's fault. */
function requireParameter(route: RouteEntry, key: string): string {
  const value = route.params[key];
  if (value === undefined) throw new Error(`route ${route.path} needs the parameter "${key}"`);
  return value;
}

function buildList(): RouteDef[] {
  return [
    { name: '/system_main', page: constant(<MainPage />), binding: () => MainBinding.dependencies() },
    {
      name: '/phone_login',
      page: constant(<PhoneLoginPage />),
      binding: lazy(PhoneLoginController, () => new PhoneLoginController()),
    },
    { name: '/system_login', page: constant(<LoginPage />) },
    {
      name: '/system_register_pin',
      page: constant(<RegisterPinPage />),
      binding: lazy(RegisterPinController, () => new RegisterPinController()),
    },
    {
      name: '/system_splash',
      page: constant(<SplashPage />),
      binding: lazy(SplashController, () => new SplashController()),
    },
    { name: '/system_welcome', page: constant(<WelcomePage />) },
    {
      name: '/home_article',
      page: constant(<HomeArticlePageNew />),
      binding: lazy(HomeController, () => new HomeController()),
    },
    {
      name: '/home_article_detail',
      // A new page on each call; the controller reads "id" from the route itself.
      page: (route) => {
        requireParameter(route, 'id');
        return <HomeArticleDetailPage />;
      },
      binding: lazy(HomeArticleDetailController, () => new HomeArticleDetailController()),
    },
    {
      name: '/home_spoken',
      page: constant(<HomeSpokenPage />),
      // At once: its init (reading the arguments) runs before the page is built.
      binding: () => {
        registry.put(new HomeSpokenController());
      },
    },
    {
      name: '/home_spoken_detail',
      page: constant(<HomeSpokenDetailPage />),
      binding: lazy(HomeSpokenController, () => new HomeSpokenController()),
    },
    {
      name: '/home_spoken_complete',
      page: constant(<HomeSpokenCompletePage />),
      binding: lazy(HomeSpokenController, () => new HomeSpokenController()),
    },
    {
      name: '/home_search',
      page: constant(<HomeSearchPage />),
      binding: lazy(HomeSearchController, () => new HomeSearchController()),
    },
    {
      name: '/my_record',
      page: constant(<MyRecordPage />),
      binding: lazy(MyRecordController, () => new MyRecordController()),
    },
    {
      name: '/my_version',
      page: constant(<MyVersionPage />),
      binding: lazy(MyProfileController, () => new MyProfileController()),
    },
    {
      name: '/my_assessment_intro',
      page: constant(<MyAssessmentIntroPage />),
      binding: lazy(MyAssessmentController, () => new MyAssessmentController()),
    },
    {
      name: '/my_assessment_test',
      page: constant(<MyAssessmentExamPage />),
      binding: lazy(MyAssessmentController, () => new MyAssessmentController()),
    },
    {
      name: '/my_assessment_result',
      page: constant(<MyAssessmentResultPage />),
      binding: lazy(MyAssessmentController, () => new MyAssessmentController()),
    },
    {
      name: '/my_document',
      // A new page on each call; it reads "documentType" from the route.
      page: () => <MyAgreementPage />,
      binding: lazy(MyProfileController, () => new MyProfileController()),
    },
    { name: '/my_contact_service', page: constant(<MyContactServicePage />) },
    {
      name: '/my_info',
      page: constant(<MyInfoPage />),
      binding: lazy(MyInfoController, () => new MyInfoController()),
    },
    {
      name: '/my_account_cancellation',
      page: constant(<MyAccountCancellationPage />),
      binding: lazy(MyAccountCancellationController, () => new MyAccountCancellationController()),
    },
    {
      name: '/my_account_cancellation_confirm',
      page: constant(<MyAccountCancellationConfirmPage />),
      binding: lazy(MyAccountCancellationConfirmController, () => new MyAccountCancellationConfirmController()),
    },
  ];
}

installE2eRouteHooks();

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

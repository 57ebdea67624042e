// The "我的" tab's controller, shared by the version and document pages. Minimal for now: the profile comes with the tab.

import { Controller } from '../../../platform/controller';

export class MyProfileController extends Controller {}

// Profile editing controller. Minimal for now.

import { Controller } from '../../../platform/controller';

export class MyInfoController extends Controller {}

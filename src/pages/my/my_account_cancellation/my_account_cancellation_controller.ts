// Account cancellation controller. Minimal for now.

import { Controller } from '../../../platform/controller';

export class MyAccountCancellationController extends Controller {}

// Confirmation page after a cancellation request; it has no state of its own.

import { Controller } from '../../../platform/controller';

export class MyAccountCancellationConfirmController extends Controller {}

// Learning-record controller. Minimal for now: it takes the streak from the route; the
// calendar and statistics come with the record page.

import { Controller } from '../../../platform/controller';
import { navigator } from '../../../platform/navigator';

export class MyRecordController extends Controller {
  /** The learning streak the "我的" tab passed as the route parameter "days" ("" when absent). */
  days = '';

  override onInit(): void {
    this.days = navigator.parameters.days ?? '';
  }
}

// Level test controller: one instance serves the introduction, test and result pages. Minimal for now.

import { Controller } from '../../../platform/controller';

export class MyAssessmentController extends Controller {}

// Article detail controller. Minimal for now: the route table binds it; loading the article comes with the detail screen.

import { Controller } from '../../../platform/controller';

export class HomeArticleDetailController extends Controller {}

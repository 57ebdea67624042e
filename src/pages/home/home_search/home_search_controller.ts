// Search controller. Minimal for now: the route table binds it; the search comes with the search screen.

import { Controller } from '../../../platform/controller';

export class HomeSearchController extends Controller {}

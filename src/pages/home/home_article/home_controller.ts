// Home tab controller. Minimal for now: the route table and the shell bind it; the lists come with the home tab.

import { Controller } from '../../../platform/controller';

export class HomeController extends Controller {}

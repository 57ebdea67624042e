// One slide of the welcome screen: a picture with a heading and a line of text.

import type { JsonObject } from './json';
import { jsonModel, readFields, text } from './json_model';

const WELCOME_FIELDS = {
  title: text('title'),
  description: text('description'),
  image: text('image'),
};

export class WelcomeModel extends jsonModel(WELCOME_FIELDS) {
  static fromJson(map: JsonObject): WelcomeModel {
    return new WelcomeModel(readFields(WELCOME_FIELDS, map));
  }
}

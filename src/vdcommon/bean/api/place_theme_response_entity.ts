import { defineRecord, field } from '../../generated/json/base/json_record';

/** One background theme of the gallery. */
export class PlaceThemeResponseEntity extends defineRecord('PlaceThemeResponseEntity', {
  themeId: field.text('theme_id'),
  /** The picture's address. */
  img: field.text('img'),
  status: field.text('status'),
  rank: field.text('rank'),
}) {}

import { field, type RecordClassRef } from '../../generated/json/base/json_record';

/** The envelope of the stations' replies and reports: the payload last. */
export const replyEnvelope = <C extends RecordClassRef>(payload: () => C) => ({
  from: field.text('from'),
  to: field.text('to'),
  encrypt: field.text('encrypt'),
  payload: field.record('payload', payload),
});

/** The envelope of the app's requests and the set-data replies: the payload second. */
export const requestEnvelope = <C extends RecordClassRef>(payload: () => C) => ({
  from: field.text('from'),
  payload: field.record('payload', payload),
  to: field.text('to'),
  encrypt: field.text('encrypt'),
});

/** The first keys of every payload. */
export const payloadHead = {
  seq: field.text('seq'),
  action: field.text('action'),
};

/** The first keys of a station's reply: 200 success; anything else, or no result at all, is failure. */
export const replyPayloadHead = {
  ...payloadHead,
  result: field.int('result'),
};

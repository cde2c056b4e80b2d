/*
 * Checks the two things a row derives from its fields: its log form and its keyboard. The base
 * class is abstract, so a small subclass supplies the log name.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ConnectivityRow, type ConnectivityRowFields } from './connectivity_row';

class Row extends ConnectivityRow {
  constructor(f: ConnectivityRowFields = {}) {
    super('Password', f);
  }

  protected get logName(): string {
    return 'Row';
  }
}

describe('a connectivity row', () => {
  test('its log form names the row but never what was typed', () => {
    // The text is filled in, so a log form that included it would fail the exact comparison.
    const row = new Row({ type: 1, select: true, text: 'chap-secret-77', obscureText: true });
    assert.equal(String(row), 'Row{title: Password, type: 1, select: true}');
  });

  test('the keyboard follows the input type, with the point only where decimals are taken', () => {
    // The second case sets `decimal` on a text row: the flag alone must not change the keyboard.
    const cases: [ConnectivityRowFields, string][] = [
      [{}, 'default'],
      [{ decimal: true }, 'default'],
      [{ inputType: 'number' }, 'number-pad'],
      [{ inputType: 'number', decimal: true }, 'decimal-pad'],
    ];
    assert.deepEqual(
      cases.map(([f]) => new Row(f).keyboardType),
      cases.map(([, k]) => k),
    );
  });
});

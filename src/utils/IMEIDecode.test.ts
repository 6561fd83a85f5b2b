import { describe, expect, it } from 'vitest';
import { snScramble } from './config';
import {
  decodeCarId,
  decodeChip,
  decodeIMEI,
  decodeKestab,
  decodeMacAddr,
  decodeShared,
  filterChar,
  getRealDevSN,
} from './IMEIDecode';

const IMEI = '860000000000017';
const SN = 'AB12CD34EF56';

type Op = (t: string | null | undefined) => string | undefined;
const ops: Record<string, Op> = { decodeIMEI, decodeChip, decodeShared, decodeKestab, decodeCarId, decodeMacAddr, getRealDevSN };

// [operation, input, expected]
const cases: [keyof typeof ops, string | null | undefined, string | undefined][] = [
  // share-mode box codes
  ['decodeIMEI', `IMEI:${IMEI} SN:${SN}`, IMEI],
  ['decodeShared', `IMEI:${IMEI} SN:${SN}`, `${IMEI} ${SN}`],
  ['decodeIMEI', `IMEI:${IMEI} SN:AB12CD34EF5`, IMEI],
  ['decodeShared', `IMEI:${IMEI} SN:AB12CD34EF5`, undefined],
  ['decodeIMEI', `IMEI:8600000-00000017 whatever`, IMEI],
  ['decodeIMEI', `IMEI:"${IMEI}"`, undefined], // one part only: not the share-mode form
  ['decodeShared', `SN:${SN} IMEI:${IMEI}`, `${IMEI} ${SN}`],
  ['decodeShared', `IMEI${IMEI} SN:${SN}`, undefined], // no colon: nothing from that part
  ['decodeIMEI', `IMEI:86000000000001 SN:${SN}`, undefined],
  // module labels
  ['decodeIMEI', `SIM808;IMEI:${IMEI};CCID:89860000000000000000`, IMEI],
  ['decodeChip', `SIM808;IMEI:${IMEI};CCID:89860000000000000000`, IMEI],
  ['decodeIMEI', `SIM868 IMEI:${IMEI} V1.2`, IMEI],
  ['decodeChip', `SIM868 IMEI:${IMEI} V1.2`, IMEI],
  ['decodeChip', `SIM868 IMEI:8600-00000000017 V1.2`, undefined], // unfiltered
  ['decodeChip', `SIM868 IMEI V1.2 IMEI:${IMEI}`, IMEI], // a part without colon is skipped
  // plain digits and product codes
  ['decodeIMEI', IMEI, undefined],
  ['decodeKestab', IMEI, IMEI],
  ['decodeKestab', `{"IMEI":"${IMEI}"}`, IMEI],
  ['decodeKestab', `{"IMEI":${IMEI}}`, IMEI],
  ['decodeKestab', `{"imei":"${IMEI}"}`, undefined],
  ['decodeKestab', `{"IMEI":{"a":1}}`, undefined], // a nested record is no code
  ['decodeKestab', '{IMEI:1', undefined],
  ['decodeKestab', 'null', 'null'],
  ['decodeKestab', '"text"', undefined],
  ['decodeKestab', 'true', undefined],
  ['decodeKestab', '', undefined],
  ['decodeKestab', 'K-0042', 'K-0042'],
  ['decodeKestab', '8612345678901234567', '8612345678901234567'], // not rounded through a double
  ['decodeKestab', '1e400', '1e400'], // beyond a double: as scanned, never "Infinity"
  ['decodeKestab', '-1e400', '-1e400'],
  ['decodeKestab', '1e21', '1000000000000000000000'], // decimal digits, no exponent
  // vehicle codes
  ['decodeCarId', 'https://v.example/car?carId=12345', '12345'],
  ['decodeCarId', 'https://v.example/car?carId=12345&x=1', '12345&x'],
  ['decodeCarId', 'https://v.example/car?id=12345', undefined],
  ['decodeCarId', 'carId', undefined],
  ['decodeCarId', 'https://v.example/car?a=1&carId=12345', '12345'], // not the value of an earlier field
  ['decodeCarId', 'https://v.example/car?carId=', undefined],
  // key labels
  ['decodeMacAddr', 'MAC:A1B2C3D4E5F6', 'A1B2C3D4E5F6'],
  ['decodeMacAddr', 'KEY:A1B2C3D4E5F6:V2', 'A1B2C3D4E5F6'],
  ['decodeMacAddr', 'A1B2C3D4E5F6', ''],
  ['decodeMacAddr', '', ''],
  ['decodeMacAddr', undefined, ''],
  // missing input
  ['decodeIMEI', undefined, undefined],
  ['decodeShared', null, undefined],
  ['decodeKestab', undefined, undefined],
  // control characters never come through inside a value (a field would hide them)
  ['decodeIMEI', 'IMEI:86000000000\n017;x', undefined],
  ['decodeChip', 'IMEI:86000000000\t017;x', undefined],
  ['decodeIMEI', 'A IMEI:86000000000\u0001017 B', undefined],
  ['decodeIMEI', `IMEI:86000000000001\u0001 SN:${SN}`, undefined],
  ['decodeShared', `IMEI:${IMEI} SN:AB12CD34EF5\u007f`, undefined],
  ['decodeIMEI', `IMEI:${IMEI} SN:${SN}\r\n`, IMEI], // a line end around the value is filtered as before
  ['decodeCarId', 'carId=2001\n', undefined],
  ['decodeMacAddr', 'KEY:A1B2C3D4E5F\n', ''],
  // Brisko serials (offset 7, positions 3 and 12 exchanged in the development settings)
  ['getRealDevSN', '0123456789012345', '7899123456780012'],
  // n digits give n characters: the exchange only where both positions lie inside the text
  ['getRealDevSN', '012345678901234', '789912345678001'],
  ['getRealDevSN', '0123', '7890'],
  ['getRealDevSN', '', ''],
  ['getRealDevSN', '01234567890123AB', undefined],
  ['getRealDevSN', undefined, undefined],
];

describe('IMEIDecode', () => {
  it('reads the development scramble settings', () => {
    expect(snScramble).toEqual({ offset: 7, swap: [3, 12] });
  });

  it.each(cases)('%s(%j) gives %j', (op, input, expected) => {
    expect(ops[op]!(input)).toBe(expected);
  });

  it('filters only the listed characters', () => {
    expect(filterChar(`a'"\\/\b\f\n\r\t-_,!|~\`()#$%^&*{}:;<>?Lb`)).toBe('ab');
    expect(filterChar('l.1 Ab+=@[]')).toBe('l.1 Ab+=@[]');
  });
});

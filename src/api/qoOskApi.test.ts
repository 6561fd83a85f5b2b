import { describe, expect, it } from 'vitest';
import { oskCmdBody } from './qoOskApi';

describe('RQ-OSK command body', () => {
  it.each<[string, unknown[], unknown]>([
    ['type alone', [98, 3], { c: 98, param: { type: 3 } }],
    ['no type and no extra value', [98], { c: 98, param: {} }],
    ['extra values in order, "" as 0', [98, 2, '', '7'], { c: 98, param: { type: 2, ext: [0, 7] } }],
    ['a text that reads as no number is null', [98, 4, '-'], { c: 98, param: { type: 4, ext: [null] } }],
  ])('%s', (_, args, cmd) => {
    const [command, type, ...ext] = args as [number, number | undefined, ...string[]];
    const body = oskCmdBody('866000000000012', command, type, ...ext);
    expect(body).toEqual({ imei: 866000000000012, cmd });
    // What goes over the wire: the same numbers, null for no number.
    expect(JSON.parse(JSON.stringify(body))).toEqual(body);
  });
});

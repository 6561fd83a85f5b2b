/*
 * Checks the parser at two levels: parseSentence on single lines, then NmeaParser on how a record
 * reaches a subscriber. A line can end in three ways, and the tables follow them: a record,
 * undefined when it is not taken for a known sentence, or an NmeaError when a known type has
 * fields that do not fit. A wrong checksum only sets valid to false, so rows ending in *00 still
 * test the layout.
 */
import { describe, expect, it } from 'vitest';
import { NmeaError, NmeaParser, parseSentence, type GsaRecord, type GsvRecord } from './nmeaParser';

// Published sentences with their checksums (NMEA 0183 reference examples).
const GSA = '$GPGSA,A,3,04,05,,09,12,,,24,,,,,2.5,1.3,2.1*39';
const GSV = '$GPGSV,2,1,08,01,40,083,46,02,17,308,41,12,07,344,39,14,22,228,45*75';
const GGA = '$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*47';
const RMC = '$GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230394,003.1,W*6A';

describe('parseSentence', () => {
  it('reads a GSA: the used PRNs without the empty fields, and the three DOPs', () => {
    const r = parseSentence(GSA) as GsaRecord;
    // The twelve PRN slots after mode and fix hold five numbers; the empty ones are skipped and 04
    // becomes 4. toMatchObject leaves raw unchecked.
    expect(r).toMatchObject({ type: 'GSA', valid: true, mode: 'A', fix: '3', satellites: [4, 5, 9, 12, 24], pdop: 2.5, hdop: 1.3, vdop: 2.1 });
  });

  it('reads a GSV: group size, message number and four satellites', () => {
    const r = parseSentence(GSV) as GsvRecord;
    expect(r).toMatchObject({ type: 'GSV', valid: true, msgsTotal: 2, msgNumber: 1, satsInView: 8 });
    expect(r.satellites).toEqual([
      { prn: 1, elevation: 40, azimuth: 83, snr: 46 },
      { prn: 2, elevation: 17, azimuth: 308, snr: 41 },
      { prn: 12, elevation: 7, azimuth: 344, snr: 39 },
      { prn: 14, elevation: 22, azimuth: 228, snr: 45 },
    ]);
  });

  it.each([
    ['the published GGA', GGA, 'GGA'],
    ['the published RMC', RMC, 'RMC'],
    ['a GSV of NMEA 4.10 with its signal id', '$GBGSV,1,1,01,07,40,083,46,1*00', 'GSV'],
    ['a GSA of NMEA 4.10 with its system id', '$GNGSA,A,3,04,,,,,,,,,,,,1.0,0.9,0.5,1*00', 'GSA'],
    ['a GSA with empty mode, fix and DOPs', '$GPGSA,,,,,,,,,,,,,,,,,*00', 'GSA'],
    ['a VTG', '$GPVTG,054.7,T,034.4,M,005.5,N,010.2,K*48', 'VTG'],
  ])('accepts %s', (_name, line, type) => {
    // With its signal id the GSV has 8 fields, and (8 - 3) % 4 = 1: a remainder of 1 passes as one
    // trailing id. The GSA with a system id has 18 fields instead of 17.
    expect(parseSentence(line)?.type).toBe(type);
  });

  it('keeps a sentence whose checksum is wrong, marked as not valid', () => {
    const r = parseSentence(GSA.replace('*39', '*00')) as GsaRecord;
    expect(r.valid).toBe(false);
    expect(r.satellites).toEqual([4, 5, 9, 12, 24]);
  });

  it('gives none for an empty SNR and skips a satellite group of empty fields', () => {
    const r = parseSentence('$GPGSV,1,1,02,07,40,083,,,,,*00') as GsvRecord;
    // The header announces two satellites but one comes back, because the count is not compared
    // with the groups. An empty SNR stays null, distinct from a measured 0.
    expect(r.satellites).toEqual([{ prn: 7, elevation: 40, azimuth: 83, snr: null }]);
  });

  it.each([
    ['no "$"', 'GPGSA,A,3,04,,,,,,,,,,,,2.5,1.3,2.1*39'],
    ['a type outside the list', '$GPTXT,01,01,02,ANTENNA OK*35'],
    ['fewer than three fields', '$GPHDT,274.07*03'],
    ['no "*" in the last field', '$GPGSA,A,3,04,05,,09,12,,,24,,,,,2.5,1.3,2.1'],
    ['a talker of one letter only', '$PGSA,A,3*00'],
    ['an empty line', ''],
  ])('drops a line with %s', (_name, line) => {
    // The type is what follows the first three characters, so "$PGSA" leaves "SA". HDT is a known
    // type, but its line splits into two parts and is dropped before its layout is looked at.
    expect(parseSentence(line)).toBeUndefined();
  });

  it.each([
    ['a GSA of 16 fields', '$GPGSA,A,3,04,05,,09,12,,,24,,,,2.5,1.3,2.1*00'],
    ['a GSA of 19 fields', '$GPGSA,A,3,04,05,,09,12,,,24,,,,,2.5,1.3,2.1,1,2*00'],
    ['a GSA mode "X"', '$GPGSA,X,3,04,05,,09,12,,,24,,,,,2.5,1.3,2.1*00'],
    ['a GSA fix "4"', '$GPGSA,A,4,04,05,,09,12,,,24,,,,,2.5,1.3,2.1*00'],
    ['a GSV two fields past its satellites', '$GPGSV,1,1,01,07,40,083,46,1,2*00'],
    ['a GSV cut inside a satellite', '$GPGSV,1,1,01,07,40*00'],
    ['a GSV PRN that is no number', '$GPGSV,1,1,01,A7,40,083,46*00'],
    ['a GGA of 10 fields', '$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M*00'],
  ])('fails on %s', (_name, line) => {
    // Both GSV rows of wrong length leave a remainder of 2: 9 fields and 5 fields, less the 3 of
    // the header.
    expect(() => parseSentence(line)).toThrow(NmeaError);
  });
});

describe('NmeaParser', () => {
  it('hands each accepted line to the subscribers before update returns, and nothing for a dropped one', () => {
    const p = new NmeaParser();
    const seen: string[] = [];
    const off = p.on((r) => seen.push(r.type));
    expect(p.update(GSV)).toBe(true);
    expect(seen).toEqual(['GSV']);
    expect(p.update('$GPTXT,01,01,02,ANTENNA OK*35')).toBe(false);
    off();
    // After off() the line is still parsed; only the delivery has ended.
    p.update(GSA);
    expect(seen).toEqual(['GSV']);
  });
});

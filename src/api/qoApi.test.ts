import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudTestbed } from '../../sim/cloud/testbed';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('history-track client', () => {
  it('asks the track host with the session, the IMEI as a checked path segment', async () => {
    const { getHistoryTrace, getItinerary } = await import('./qoApi');
    const tb = cloudTestbed();
    await expect(getItinerary('860000000000025', 0)).resolves.toMatchObject({ suc: true });
    expect(tb.last()).toMatchObject({ method: 'GET', path: '/sim/track/v1/itinerary/v1/860000000000025', query: [['curPage', '0'], ['countPerPage', '5']] });
    expect(tb.last()!.headers['X-LC-Session']).toBe(tb.session.token);
    await expect(getHistoryTrace('860000000000025', 1, 2)).resolves.toEqual({ gps: [] });
    expect(tb.last()!.query).toEqual([['start', '1'], ['end', '2']]);
    await expect(getItinerary('86000000000002/', 0)).rejects.toEqual({ error: 'invalid imei' });
    expect(tb.http.requests).toHaveLength(2);
  });

  it('sends nothing to a plain-HTTP track host', async () => {
    vi.stubEnv('VITE_TRACK_HOST', 'http://track.example.com');
    const { apiHost, getItinerary } = await import('./qoApi');
    const tb = cloudTestbed();
    expect(apiHost).toBe('');
    await expect(getItinerary('860000000000025', 0)).rejects.toEqual({ error: 'url not found' });
    expect(tb.http.requests).toHaveLength(0);
  });
});

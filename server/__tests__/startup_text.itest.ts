import { SEEDED_SIGN_INS } from '../seed/seed';
import { startupLines } from '../startup_text';

const server = { url: 'http://127.0.0.1:8080', mqttPort: 1883 };

describe('start-up output', () => {
  test('names every seeded account, the broker with its host and how to stop', () => {
    const text = startupLines(server, 'demo', SEEDED_SIGN_INS).join('\n');
    expect(SEEDED_SIGN_INS.length).toBeGreaterThanOrEqual(6);
    for (const a of SEEDED_SIGN_INS) {
      expect(text).toContain(`mobile ${a.mobile}  password ${a.password}`);
    }
    expect(text).toContain('MQTT tcp://127.0.0.1:1883');
    expect(text).toContain('(demo account)');
    expect(text).toMatch(/Ctrl\+C/);
  });

  test('production prints no account', () => {
    const text = startupLines(server, 'production', SEEDED_SIGN_INS).join('\n');
    expect(text).not.toContain('password');
    expect(text).toMatch(/Ctrl\+C/);
  });
});

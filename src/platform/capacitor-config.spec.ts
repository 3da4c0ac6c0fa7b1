/*
 * Pins the Capacitor configuration by inspecting the imported object alone, with no shell or
 * plugin running. One lookup of the updater's settings serves the first tests, and the last one
 * checks the SQLite settings.
 */
import config from '../../capacitor.config';

/** The native shells read this configuration: what it says decides what the plugins may send. */
describe('the native configuration', () => {
  const updater = config.plugins?.['CapacitorUpdater'] as Record<string, unknown>;

  it.each(['updateUrl', 'channelUrl', 'statsUrl'])('turns the update plugin’s %s off', (option) => {
    expect(updater[option]).toBe('');
  });

  it('leaves the update plugin no way to check, report or change its addresses by itself', () => {
    expect(updater).toMatchObject({
      autoUpdate: false,
      periodCheckDelay: 0,
      allowModifyUrl: false,
      persistModifyUrl: false,
      allowSetDefaultChannel: false,
      allowPreview: false,
      shakeMenu: false,
      allowShakeChannelSelector: false,
    });
  });

  it('names no address outside the organisation anywhere', () => {
    // Searching the serialised text reaches values at every depth, so an http or https address
    // under any plugin fails here.
    expect(JSON.stringify(config)).not.toMatch(/https?:/);
  });

  it('encrypts the device store on both platforms, outside iCloud backups', () => {
    // Options beyond these three may be present without failing the test.
    expect(config.plugins?.['CapacitorSQLite']).toMatchObject({
      iosIsEncryption: true,
      androidIsEncryption: true,
      iosDatabaseLocation: expect.stringMatching(/^Library\//),
    });
  });
});

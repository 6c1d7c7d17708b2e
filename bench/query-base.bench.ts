// How much one transaction saves over single statements when a store writes many
// rows, on a real database file (the desktop bridge adds about 1.7 ms per call on top).
import { firstValueFrom } from 'rxjs';
import { afterAll, bench, describe } from 'vitest';
import { Impulse } from '../src/app/models/Impulse';
import { DesktopDatabaseServiceBase } from '../src/app/native/desktop/DesktopDatabaseServiceBase';
import { openTestDatabase, RecordingModalService } from '../src/app/native/desktop/testing/test-database';

class ImpulseRows extends DesktopDatabaseServiceBase<Impulse> {
  constructor() {
    super(Impulse, new RecordingModalService());
  }
}

const db = openTestDatabase();
const store = new ImpulseRows();
const impulses = Array.from({ length: 1000 }, (_, i) =>
  Object.assign(new Impulse(), { text: `Impuls ${i}`, type: 'Zeit' }),
);
afterAll(() => db.close());

describe('1,000 inserts', () => {
  bench('one batch (insertMultipleObjects)', async () => {
    await firstValueFrom(store.insertMultipleObjects(impulses, Impulse.INSERT, 'Error'));
  });

  bench('single statements, one after another', async () => {
    for (const impulse of impulses) {
      await firstValueFrom(store.executeStatement(Impulse.INSERT, impulse.dbPropertiesToInsert(), 'Error'));
    }
  });
});

describe('reading 1,000 rows into records', () => {
  bench('getMultipleObjects', async () => {
    await firstValueFrom(store.getMultipleObjects('SELECT * FROM Impulse LIMIT 1000', [], 'Error'));
  });
});

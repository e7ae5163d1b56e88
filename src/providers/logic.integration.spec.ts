/*
 * Checks the category fetch end to end against a backend: an outdated stored list is replaced
 * together with its time, and a second call then finds the times equal and stays local.
 */
import { TestBed } from '@angular/core/testing';

import { remoteTimestamp, rows, setUpWithBackend } from '../testing/backend';
import { LogicProvider } from './logic';
import { ParseProvider } from './parse';
import { SettingsProvider } from './settings';
import { quietLogs } from '../testing/quiet';

quietLogs();

describe('LogicProvider against the backend', () => {
  it('getCategorias fetches when the remote copy is newer, and not again when equal', async () => {
    const { engine } = setUpWithBackend({
      Categoria: [{ id: 'viejo', name: 'Vieja' }],
      CategoriaTS: 1,
    });
    // Has to come first, as getCategorias() decides by the remote times that SettingsProvider
    // holds.
    await TestBed.inject(SettingsProvider).getTimestamps();
    const find = vi.spyOn(TestBed.inject(ParseProvider), 'findRecords');
    const logic = TestBed.inject(LogicProvider);

    const fetched = await logic.getCategorias();
    const expected = (await rows('Categoria')).map((r) => ({ id: r.objectId, name: r['name'] }));
    // The order of the list is not part of the check, so membership is tested here and the length
    // apart, which rules out extra records.
    expect(fetched.map((c) => ({ id: c.id, name: c.name }))).toEqual(
      expect.arrayContaining(expected),
    );
    expect(fetched).toHaveLength(expected.length);
    expect(fetched[0]).not.toHaveProperty('objectId');
    expect(engine.value('Categoria')).toEqual(fetched);
    expect(engine.value('CategoriaTS')).toBe(await remoteTimestamp('Categoria'));
    expect(find).toHaveBeenCalledTimes(1);

    await expect(logic.getCategorias()).resolves.toEqual(fetched);
    expect(find).toHaveBeenCalledTimes(1);
  });
});

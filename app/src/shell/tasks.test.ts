/*
 * Checks that task runs share one pending render and that alerts keep to fixed button conventions.
 * Frames are held in an array and alerts in a fake port, so the test decides when a render or a
 * button press happens.
 */
import { describe, expect, it } from 'vitest';
import { TaskRunner } from './tasks.ts';
import { Alerts } from './alerts.ts';
import { FakeAlerts } from '../testing/fakes.ts';

describe('task runner', () => {
  it('renders once after a burst of tasks, and after a task that throws', () => {
    const frames: (() => void)[] = [];
    let renders = 0;
    const errors: unknown[] = [];
    const runner = new TaskRunner(() => renders++, (f) => frames.push(f), (e) => errors.push(e));
    runner.run(() => 1);
    runner.wrap(() => undefined)();
    // The second run finds a render already pending and schedules none. Running the frame clears
    // that mark, so the throwing task below can schedule a new one.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(renders).toBe(1);
    runner.run(() => {
      throw new Error('boom');
    });
    frames.shift()!();
    expect([renders, errors.length]).toEqual([2, 1]);
  });
});

describe('alert conventions', () => {
  it('a confirmation has "Cancelar" (cancel role, closes) and "sim desejo!" (runs the action)', () => {
    const port = new FakeAlerts();
    let ran = 0;
    new Alerts(port).confirm('Deseja?', 'Mensagem', () => ran++);
    expect(port.last).toMatchObject({ title: 'Deseja?', message: 'Mensagem' });
    expect(port.last!.buttons.map((b) => [b.text, b.role])).toEqual([['Cancelar', 'cancel'], ['sim desejo!', undefined]]);
    // The fake lets one alert be pressed more than once, so both buttons are tried on the same
    // one.
    port.last!.press('Cancelar');
    expect(ran).toBe(0);
    port.last!.press('sim desejo!');
    expect(ran).toBe(1);
  });

  it('plain and connection alerts carry only their texts and "OK"', () => {
    const port = new FakeAlerts();
    const alerts = new Alerts(port);
    alerts.connection();
    alerts.plain('campo vazio :(', 'o Campo Nome não pode estar vazio');
    // Picks the option fields only, since the fake adds closed and press to each alert.
    expect(port.shown.map(({ title, subTitle, message, inputs, buttons }) => ({ title, subTitle, message, inputs, buttons }))).toEqual([
      { title: 'Verifique sua conexão com a internet :(', subTitle: undefined, message: undefined, inputs: undefined, buttons: [{ text: 'OK' }] },
      { title: 'campo vazio :(', subTitle: 'o Campo Nome não pode estar vazio', message: undefined, inputs: undefined, buttons: [{ text: 'OK' }] },
    ]);
  });
});

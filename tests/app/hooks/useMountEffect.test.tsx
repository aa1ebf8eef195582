/*
 * Checks that an effect meant for mounting runs a single time and that its cleanup belongs to that
 * one run.
 */
import { render } from '@testing-library/react-native';

import { useMountEffect } from '@/components/hooks/useMountEffect';

function Probe({ value, log }: { value: string; log: string[] }) {
  useMountEffect(() => {
    log.push(`run ${value}`);
    return () => {
      log.push(`cleanup ${value}`);
    };
  });
  return null;
}

it('runs once with the first render\'s values and cleans up when the caller goes', () => {
  const log: string[] = [];
  const view = render(<Probe value="first" log={log} />);
  // Each rerender passes a new closure, so an effect that ran again would log "run second" here.
  view.rerender(<Probe value="second" log={log} />);
  view.rerender(<Probe value="third" log={log} />);
  expect(log).toEqual(['run first']);
  view.unmount();
  expect(log).toEqual(['run first', 'cleanup first']);
});

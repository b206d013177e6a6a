/*
 * Renders the password field in a real browser, edits it through simulated user input and reads
 * the result from the DOM and a mocked callback. The steps share one field, so each builds on the
 * text and eye state left before.
 */
import { beforeAll, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { userEvent } from 'vitest/browser';
import { useDesignUnit } from '@/framework/component/widget/test-support';
import eyeOffIcon from '@assets/image/icon_input_eye_off.png';
import eyeOnIcon from '@assets/image/icon_input_eye_on.png';
import InputPwdView from './InputPwdView.vue';

beforeAll(useDesignUnit);

it('hands over the whole text at every edit, hidden until the eye is tapped, with no typing help', async () => {
  const onChanged = vi.fn();
  const { container } = render(InputPwdView, { props: { onChanged } });
  const input = container.querySelector('input')!;
  const eye = container.querySelector('img')!;
  expect([input.type, eye.getAttribute('src')]).toEqual(['password', eyeOffIcon]);
  expect(
    ['autocorrect', 'autocapitalize', 'spellcheck', 'autocomplete'].map((name) => input.getAttribute(name)),
  ).toEqual(['off', 'off', 'false', 'off']);

  // The callback gets the whole text each time, not the edit: four keys give four calls, and the
  // backspace gives a fifth that repeats the third, "it'".
  await userEvent.type(input, "it's");
  await userEvent.type(input, '{Backspace}');
  expect(onChanged.mock.calls.map(([text]) => text)).toEqual(['i', 'it', "it'", "it's", "it'"]);

  await userEvent.click(eye);
  expect([input.type, eye.getAttribute('src'), input.value]).toEqual(['text', eyeOnIcon, "it'"]);
  await userEvent.click(eye);
  expect(input.type).toBe('password');
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestRig } from '../../services/controller/testing/controller-fixture';
import { FakeMethodChannel } from '../../services/platform/testing/fake-method-channel';
import type { HttpFetch } from '../../services/platform/http';
import { PairingScreen } from './PairingScreen';
import { TERMINAL_NAME_MAX } from './terminal-name';

// Takes the screen out of the document after each test; a leftover one would give two buttons of
// the same name, and getByRole throws on more than one match.
afterEach(cleanup);

/**
 * One captured request, with the means to answer it when the test chooses.
 */
interface Claim {
  readonly url: string;
  readonly body: unknown;
  answer(status: number, body: unknown): void;
}

/**
 * Renders the screen on a real controller with a fake channel and fake HTTP. The claims array is
 * filled as requests go out, so it can be read after later steps.
 */
async function pairingScreen(channel = new FakeMethodChannel()) {
  const claims: Claim[] = [];
  // The promise stays open until answer is called, which holds the controller busy for as long as
  // a test needs to look at that state.
  const http: HttpFetch = (url, init) =>
    new Promise((resolve) => {
      claims.push({
        url,
        body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null,
        answer: (status, body) => {
          resolve(Response.json(body, { status }));
        },
      });
    });
  const rig = createTestRig({ channel, options: { http, defaultApiBaseUrl: 'https://pases.example' } });
  // Must finish before the render: the name field takes its starting value from the controller on
  // the first render only.
  await rig.controller.init();
  render(<PairingScreen controller={rig.controller} scanQrCode={() => rig.controller.bridge.scanQrCode()} />);
  return { controller: rig.controller, preferences: rig.preferences, claims };
}

const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => button(name).hasAttribute('disabled');

describe('PairingScreen', () => {
  it('fills the server field once, from the base URL when the section first opens, and keeps edits', async () => {
    await pairingScreen();
    // The manual fields are not hidden but absent from the document while the section is closed.
    expect(screen.queryByLabelText('URL del Servidor zavik')).toBeNull();
    fireEvent.click(button('Código Manual / Servidor Local'));
    const url = screen.getByLabelText<HTMLInputElement>('URL del Servidor zavik');
    expect(url.value).toBe('https://pases.example');
    fireEvent.change(url, { target: { value: 'http://10.0.0.5:8787' } });
    fireEvent.change(screen.getByLabelText('Código de Vinculación (6 dígitos)'), {
      target: { value: '482913' },
    });
    // The first click closes the section and removes both inputs, the second builds new ones. The
    // edits survive because their values live in the screen's state, not in the inputs.
    fireEvent.click(button('Código Manual / Servidor Local'));
    fireEvent.click(button('Código Manual / Servidor Local'));
    expect(screen.getByLabelText<HTMLInputElement>('URL del Servidor zavik').value).toBe(
      'http://10.0.0.5:8787',
    );
    expect(screen.getByLabelText<HTMLInputElement>('Código de Vinculación (6 dígitos)').value).toBe('482913');
  });

  it('sends the typed code to the typed server, shows "Conectando..." meanwhile, then the refusal', async () => {
    const { claims } = await pairingScreen();
    fireEvent.click(button('Código Manual / Servidor Local'));
    fireEvent.change(screen.getByLabelText('URL del Servidor zavik'), {
      target: { value: ' http://10.0.0.5:8787/ ' },
    });
    fireEvent.change(screen.getByLabelText('Código de Vinculación (6 dígitos)'), {
      target: { value: '482913' },
    });
    fireEvent.click(button('Vincular Terminal'));

    // The claim goes out asynchronously after the click, so the test waits for the request before
    // looking at it.
    await waitFor(() => {
      expect(claims).toHaveLength(1);
    });
    // The field held spaces around the address and a slash at its end. The screen hands the text
    // over unchanged, so this also covers the tidying done further down.
    expect(claims[0]?.url).toBe('http://10.0.0.5:8787/api/device/pairing/claim');
    expect(claims[0]?.body).toMatchObject({ code: '482913' });
    // The QR button carries the progress label, even though the claim was started from the manual
    // section.
    expect(screen.getByRole('button', { name: 'Conectando...' }).hasAttribute('disabled')).toBe(true);
    expect(isDisabled('Vincular Terminal')).toBe(true);
    expect(isDisabled('Probar Modo Demo Sin Conexión')).toBe(true);
    // Opening and closing the section starts no claim, so its button stays usable while one runs.
    expect(isDisabled('Código Manual / Servidor Local')).toBe(false);

    act(() => {
      claims[0]?.answer(404, { ok: false, error: 'Código de vinculación no válido' });
    });
    // The alert shows the error text from the response body, not one of the screen's own.
    expect((await screen.findByRole('alert')).textContent).toBe('Código de vinculación no válido');
    expect(isDisabled('Escanear QR de Vinculación')).toBe(false);
  });

  it('passes an empty code on to the controller, which reports it as invalid', async () => {
    const { claims } = await pairingScreen();
    fireEvent.click(button('Código Manual / Servidor Local'));
    // The button is enabled with no code typed; the refusal has to come from the controller.
    fireEvent.click(button('Vincular Terminal'));
    expect((await screen.findByRole('alert')).textContent).toBe('Código o QR de vinculación inválido');
    // The code is refused before any request is made.
    expect(claims).toHaveLength(0);
  });

  it('keeps an earlier error until demo mode clears it', async () => {
    const { controller } = await pairingScreen();
    fireEvent.click(button('Código Manual / Servidor Local'));
    fireEvent.click(button('Vincular Terminal'));
    await screen.findByRole('alert');
    fireEvent.click(button('Código Manual / Servidor Local'));
    // The error belongs to the controller, so closing the section that caused it leaves it in
    // place.
    expect(screen.getByRole('alert')).toBeTruthy();
    fireEvent.click(button('Probar Modo Demo Sin Conexión'));
    await waitFor(() => {
      expect(controller.demoMode).toBe(true);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells the operator when the camera scanner fails, and keeps the earlier error and the buttons', async () => {
    // The scanner call is made to fail on the channel, so the rejection reaches the screen through
    // the same bridge call the component is given.
    const { claims } = await pairingScreen(
      new FakeMethodChannel().fail('scanQrCode', 'cámara ocupada', 'CAMERA_BUSY'),
    );
    fireEvent.click(button('Código Manual / Servidor Local'));
    fireEvent.click(button('Vincular Terminal'));
    await screen.findByRole('alert');
    fireEvent.click(button('Escanear QR de Vinculación'));
    expect(await screen.findByText('No se pudo abrir el escáner: cámara ocupada')).toBeTruthy();
    // getByRole also fails on two matches, so this shows that the scanner message is not a second
    // alert beside the earlier error.
    expect(screen.getByRole('alert').textContent).toBe('Código o QR de vinculación inválido');
    expect(isDisabled('Escanear QR de Vinculación')).toBe(false);
    expect(claims).toHaveLength(0);
  });
});

describe('PairingScreen terminal name', () => {
  it('offers a name from the device and claims with the one the operator typed', async () => {
    const { controller, claims } = await pairingScreen();
    const field = screen.getByLabelText<HTMLInputElement>('Nombre del terminal');
    // The hint under the field is read with it, and the name is held to what the server keeps.
    expect(
      screen.getByRole('textbox', {
        name: 'Nombre del terminal',
        description: 'Así lo verá el administrador en «Terminales»',
      }),
    ).toBe(field);
    // The attribute is checked because setting a value from code, as fireEvent does, is not held
    // to maxLength.
    expect(field.maxLength).toBe(TERMINAL_NAME_MAX);
    const model = controller.deviceModel;
    // The suggestion is the model followed by the end of the device id, so only its start is
    // compared.
    expect(field.value.startsWith(model)).toBe(true);
    expect(field.value).not.toBe('Puerta Principal');
    fireEvent.change(field, { target: { value: '  Puerta Norte 2 ' } });
    fireEvent.click(button('Código Manual / Servidor Local'));
    fireEvent.change(screen.getByLabelText('Código de Vinculación (6 dígitos)'), {
      target: { value: '482913' },
    });
    fireEvent.click(button('Vincular Terminal'));
    await waitFor(() => {
      expect(claims).toHaveLength(1);
    });
    // The name goes out without the spaces typed around it.
    expect(claims[0]?.body).toMatchObject({ code: '482913', cajaName: 'Puerta Norte 2' });
    // Settles the open claim so that its state changes happen inside this test and not after it.
    act(() => {
      claims[0]?.answer(404, { ok: false, error: 'Código de vinculación no válido' });
    });
    await screen.findByText('Código de vinculación no válido');
  });
});

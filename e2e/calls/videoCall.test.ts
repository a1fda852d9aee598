// Two people in two browser windows with fake cameras and microphones call each other from the
// chat header: ringing, answering, the picture and sound flowing both ways, muting, the camera
// going off, minimising, hanging up, and the calls lists afterwards.
import type { Page } from 'playwright-core';
import { phoneTest, settled, snapshot, useReferenceServer, useWebApp } from '../harness';
import type { WebApp } from '../harness';
import { composer, openChatPair } from '../chat/chatPages';
import {
  CALL_TIMEOUT_MS,
  brightnessBecomes,
  callButton,
  callScreen,
  callsListLines,
  dragDrawerHandle,
  durationMovesOn,
  durationText,
  hearsSilence,
  hearsSound,
  listenToRemote,
  openCallsList,
  remoteVideoDraws,
  statusIs,
} from './callPages';

const app = useWebApp();
const reference = useReferenceServer();

/** Two fresh users with a direct chat, each with the chat open on their own page. */
const openPair = (open: WebApp['open']) =>
  openChatPair(open, reference, {
    usernames: ['calla', 'callb'],
    bobName: 'Борис',
    firstMessage: 'Созвонимся?',
  });

/** A pair whose voice call Alice started and Bob answered. */
async function voiceCallAnswered(open: WebApp['open']) {
  const pair = await openPair(open);
  await callButton(pair.alicePage, 'Аудиозвонок').click();
  await statusIs(pair.bobPage, 'Входящий аудиозвонок');
  await callButton(pair.bobPage, 'Принять').click();
  await statusIs(pair.alicePage, /^(Соединено|Ожидаем звук собеседника…)$/);
  return pair;
}

async function leftCall(page: Page, timeout = CALL_TIMEOUT_MS): Promise<void> {
  await callScreen(page).waitFor({ state: 'detached', timeout });
  await composer(page).waitFor({ timeout: CALL_TIMEOUT_MS });
}

const CALL_MS = 120000;

describe('a video call between two browsers', () => {
  phoneTest(
    'rings, is answered, carries picture and sound both ways, and ends in both calls lists',
    app,
    async (open) => {
      const { alice, bob, alicePage, bobPage } = await openPair(open);

      await callButton(alicePage, 'Видеозвонок').click();
      await statusIs(alicePage, 'Вызываем…');
      await statusIs(bobPage, 'Входящий видеозвонок');
      await callScreen(bobPage).getByText(alice.user.displayName).waitFor();
      await snapshot(alicePage, 'call-1-outgoing');
      await snapshot(bobPage, 'call-2-incoming');

      await callButton(bobPage, 'Принять').click();
      for (const page of [alicePage, bobPage]) {
        await statusIs(page, /^(Соединено|Ожидаем звук собеседника…)$/);
        await remoteVideoDraws(page);
        await page.getByTestId('call-local-video').waitFor();
      }
      await durationMovesOn(alicePage, await durationText(alicePage));
      await snapshot(alicePage, 'call-3-active-caller');
      await snapshot(bobPage, 'call-4-active-callee');

      // Alice's microphone: Bob hears the fake tone, then nothing while she is muted.
      await listenToRemote(bobPage);
      await hearsSound(bobPage);
      await callButton(alicePage, 'Управление звонком').click();
      await callButton(alicePage, 'Выключить микрофон').click();
      await callButton(alicePage, 'Включить микрофон').waitFor();
      await hearsSilence(bobPage);
      await callButton(alicePage, 'Включить микрофон').click();
      await snapshot(alicePage, 'call-5-controls-open');

      // Alice's camera: Bob's picture of her goes black, and comes back.
      const lit = await brightnessBecomes(bobPage, { above: 20 }, 'camera on');
      await callButton(alicePage, 'Выключить камеру').click();
      await brightnessBecomes(bobPage, { below: 5 }, 'camera off');
      await snapshot(bobPage, 'call-6-peer-camera-off');
      await callButton(alicePage, 'Включить камеру').click();
      await brightnessBecomes(bobPage, { above: lit / 2 }, 'camera on again');
      await callButton(alicePage, 'Скрыть управление').click();

      // Minimised, Alice sees her chat under the bar; the bar brings the call back.
      await callButton(alicePage, 'Свернуть звонок').click();
      await callButton(alicePage, 'Вернуться к звонку').waitFor();
      await composer(alicePage).waitFor();
      // Bob still sounds while the picture is hidden.
      await alicePage.waitForFunction(`(() => {
        const audio = document.querySelector('audio[data-call-audio]');
        return Boolean(audio && audio.srcObject && !audio.paused);
      })()`);
      await snapshot(alicePage, 'call-7-minimised');
      await callButton(alicePage, 'Вернуться к звонку').click();
      await remoteVideoDraws(alicePage);

      await callButton(alicePage, 'Завершить звонок').click();
      await leftCall(alicePage);
      await leftCall(bobPage);

      await openCallsList(alicePage);
      await openCallsList(bobPage);
      const [aliceLine] = await callsListLines(alicePage);
      const [bobLine] = await callsListLines(bobPage);
      expect(aliceLine).toMatchObject({ arrow: 'outgoing', declined: false });
      expect(aliceLine?.label).toMatch(new RegExp(`^${bob.user.displayName}, Видеозвонок · `));
      expect(bobLine).toMatchObject({ arrow: 'incoming', declined: false });
      expect(bobLine?.label).toMatch(new RegExp(`^${alice.user.displayName}, Видеозвонок · `));
      await snapshot(alicePage, 'call-8-calls-list-caller');
      await snapshot(bobPage, 'call-9-calls-list-callee');

      // A line leads back to the call's chat, and back from there to the calls list.
      await alicePage.getByRole('button', { name: aliceLine?.label ?? '', exact: true }).click();
      await composer(alicePage).waitFor();
      await alicePage.getByRole('button', { name: 'Выйти из чата' }).click();
      await alicePage.getByRole('heading', { name: 'Звонки', exact: true }).waitFor();
    },
    CALL_MS,
  );

  phoneTest(
    'a declined call and an unanswered one are in both calls lists',
    app,
    async (open) => {
      const { alice, bob, alicePage, bobPage } = await openPair(open);

      await callButton(alicePage, 'Аудиозвонок').click();
      await statusIs(bobPage, 'Входящий аудиозвонок');
      await callButton(bobPage, 'Отклонить').click();
      await leftCall(bobPage);
      await leftCall(alicePage);

      // Nobody answers: the call rings out after its 45 s.
      await callButton(alicePage, 'Видеозвонок').click();
      await statusIs(bobPage, 'Входящий видеозвонок');
      await leftCall(bobPage, 60000);
      await leftCall(alicePage);

      await openCallsList(alicePage);
      await openCallsList(bobPage);
      const named = (name: string, kind: string) => new RegExp(`^${name}, ${kind} · `);
      const aliceLines = await callsListLines(alicePage);
      const bobLines = await callsListLines(bobPage);
      expect(aliceLines).toEqual([
        {
          label: expect.stringMatching(named(bob.user.displayName, 'Видеозвонок')),
          arrow: 'outgoing',
          declined: false,
        },
        {
          label: expect.stringMatching(named(bob.user.displayName, 'Аудиозвонок')),
          arrow: 'outgoing',
          declined: true,
        },
      ]);
      expect(bobLines).toEqual([
        {
          label: expect.stringMatching(named(alice.user.displayName, 'Видеозвонок')),
          arrow: 'incoming',
          declined: false,
        },
        {
          label: expect.stringMatching(named(alice.user.displayName, 'Аудиозвонок')),
          arrow: 'incoming',
          declined: true,
        },
      ]);
      await snapshot(alicePage, 'call-10-declined-and-missed-caller');
      await snapshot(bobPage, 'call-11-declined-and-missed-callee');
    },
    CALL_MS,
  );

  phoneTest(
    'a click or a tap on the volume rail sets the volume under it, at once after it opens',
    app,
    async (open) => {
      const { alicePage } = await voiceCallAnswered(open);
      await callButton(alicePage, 'Управление звонком').click();
      const audioPanel = callButton(alicePage, 'Громкость и устройства звука');
      await audioPanel.click();
      const rail = alicePage.getByRole('slider', { name: 'Громкость собеседников' });
      await rail.waitFor({ timeout: CALL_TIMEOUT_MS });
      const box = await rail.boundingBox();
      if (!box) throw new Error('the volume rail is not on screen');
      const y = box.y + box.height / 2;
      await audioPanel.click();
      await rail.waitFor({ state: 'detached' });

      // The value under the pointer is min + (x / width) × (max − min), in steps of 5, even for
      // a press that comes as soon as the panel is there.
      for (const [how, share, shown] of [
        ['click', 0.6, '60%'],
        ['tap', 0.25, '25%'],
      ] as const) {
        await audioPanel.click();
        const x = box.x + box.width * share;
        if (how === 'click') await alicePage.mouse.click(x, y);
        else await alicePage.touchscreen.tap(x, y);
        await callScreen(alicePage).getByText(shown, { exact: true }).waitFor();
        // What Bob says plays at that volume.
        await alicePage.waitForFunction(
          `Math.abs(document.querySelector('audio[data-call-audio]').volume - ${share}) < 0.001`,
          undefined,
          { timeout: CALL_TIMEOUT_MS },
        );
        await audioPanel.click();
        await rail.waitFor({ state: 'detached' });
      }
      await callButton(alicePage, 'Завершить звонок').click();
      await leftCall(alicePage);
    },
    CALL_MS,
  );

  phoneTest(
    'a voice call whose peer drops out waits for them, then fails and is dismissed',
    app,
    async (open) => {
      const { alicePage, bobPage } = await voiceCallAnswered(open);
      // The drawer follows a drag on its handle: up opens it, down closes it.
      await dragDrawerHandle(alicePage, -60);
      await callButton(alicePage, 'Громкая связь').waitFor();
      await snapshot(alicePage, 'call-12-voice-active-controls');
      // A drag is no press: up again keeps it open.
      await dragDrawerHandle(alicePage, -60);
      await callButton(alicePage, 'Скрыть управление').waitFor();
      await dragDrawerHandle(alicePage, 60);
      await callButton(alicePage, 'Управление звонком').waitFor();
      await callButton(alicePage, 'Громкая связь').waitFor({ state: 'detached' });
      // Down again on a closed drawer: it stays where it rests.
      const handle = alicePage.getByTestId('call-drawer-handle');
      const closed = await settled(handle, 'top');
      await dragDrawerHandle(alicePage, 60);
      expect(await settled(handle, 'top')).toBeCloseTo(closed, 0);
      expect(await callButton(alicePage, 'Управление звонком').isVisible()).toBe(true);

      // Bob's window goes away: Alice's call waits for him to come back.
      await bobPage.close();
      await statusIs(alicePage, 'Восстанавливаем связь…');
      await snapshot(alicePage, 'call-13-reconnecting');
      await callButton(alicePage, 'Свернуть звонок').click();
      await callButton(alicePage, 'Вернуться к звонку · переподключение').click();

      // He does not: the call fails on screen until Alice closes it.
      await statusIs(
        alicePage,
        /^(Соединение с собеседником прервалось\.|Связь не восстановилась\. Можно позвонить ещё раз\.)$/,
      );
      await snapshot(alicePage, 'call-14-failed');
      await callButton(alicePage, 'Закрыть').click();
      await leftCall(alicePage);
    },
    CALL_MS,
  );
});

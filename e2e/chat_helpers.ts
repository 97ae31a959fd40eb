import { expect, type Page } from '@playwright/test';
import { connectAsync, type MqttClient } from 'mqtt';

import { signClientId } from '../server/broker_auth';
import { Config } from '../src/config';

const ROOM_NOTICE = /欢迎来到国学直播间/;

/** Taps the live entry of the first tab (once the profile has loaded) and waits for the room. */
export async function openRoom(page: Page): Promise<void> {
  await expect(async () => {
    await page.getByText(ROOM_NOTICE).first().click();
    await expect(page.getByText('直播公告', { exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

export const chatRows = (page: Page) => page.getByTestId('room-chat-row');

export async function send(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('room-chat-input');
  await input.fill(text);
  await input.press('Enter');
  await expect(input).toHaveValue('');
}

/** Waits until the chat is connected: a probe message comes back. */
export async function waitForChat(page: Page, probe: string): Promise<void> {
  await expect(async () => {
    await send(page, probe);
    await expect(chatRows(page).filter({ hasText: probe }).first()).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** A signed chat client outside the app, with a client id of its own (`@@@<n>`). */
export function outsideChatClient(mqttPort: number | string, n: number): Promise<MqttClient> {
  const clientId = `${Config.mqttGroupId}@@@${n}`;
  return connectAsync(`mqtt://127.0.0.1:${mqttPort}`, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId,
    username: `Signature|${Config.mqttAccessKey}|${Config.mqttInstanceId}`,
    password: signClientId(clientId, Config.mqttAccessKeySecret),
    reconnectPeriod: 0,
  });
}

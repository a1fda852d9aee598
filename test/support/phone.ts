// A phone for controller tests: storages and a document directory that outlive one controller,
// so a test can restart the app on the same device. Everything else is made fresh per boot.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TOKEN_KEY, SERVER_URL_KEY } from '../../src/api/config';
import { createAppController } from '../../src/app/controller';
import type { ControllerOptions } from '../../src/app/core';
import type { AppController } from '../../src/app/types';
import { createNodeAppState, type NodeAppState } from '../../src/platform/appState.node';
import type { DeviceInfo } from '../../src/platform/device';
import { createNodeDevice } from '../../src/platform/device.node';
import type { FileSystemPort } from '../../src/platform/fileSystem';
import { createNodeFileSystem } from '../../src/platform/fileSystem.node';
import type { HttpPort } from '../../src/platform/http';
import { createNodeHttp } from '../../src/platform/http.node';
import { createNodeLog, type NodeLog } from '../../src/platform/log.node';
import type { PlatformPorts } from '../../src/platform/ports';
import type { SecureStoragePort } from '../../src/platform/secureStorage';
import { createNodeSecureStorage } from '../../src/platform/secureStorage.node';
import { createNodeSocket } from '../../src/platform/socket.node';
import type { StoragePort } from '../../src/platform/storage';
import { createNodeStorage } from '../../src/platform/storage.node';

export interface RecordedRequest {
  method: string;
  /** The path and query, without the server address. */
  path: string;
}

export interface TestPorts extends PlatformPorts {
  readonly appState: NodeAppState;
  readonly log: NodeLog;
  /** Every JSON request and upload this app sent, in order. */
  readonly requests: RecordedRequest[];
}

function recordingHttp(requests: RecordedRequest[]): HttpPort {
  const http = createNodeHttp();
  const pathOf = (url: string) => {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  };
  return {
    request(request) {
      requests.push({ method: request.method, path: pathOf(request.url) });
      return http.request(request);
    },
    upload(request) {
      requests.push({ method: 'POST', path: pathOf(request.url) });
      return http.upload(request);
    },
  };
}

export interface BootedApp {
  controller: AppController;
  ports: TestPorts;
}

export interface TestPhone {
  readonly storage: StoragePort;
  readonly secureStorage: SecureStoragePort;
  readonly fileSystem: FileSystemPort;
  readonly directory: string;
  /** A new controller on this phone (not started). */
  boot(options?: BootOptions): BootedApp;
  /** Keeps a session token the way a signed-in app left it. */
  storeToken(token: string): Promise<void>;
  /** Removes the phone's files. */
  discard(): Promise<void>;
}

export interface BootOptions extends ControllerOptions {
  device?: Partial<DeviceInfo>;
}

export interface PhoneOptions {
  /** The server the app talks to; kept as the stored server address. */
  serverUrl: string;
  /** Other values in plain storage from the start. */
  storage?: Record<string, string>;
}

export async function createTestPhone(options: PhoneOptions): Promise<TestPhone> {
  const directory = await mkdtemp(join(tmpdir(), 'lirk-phone-'));
  const storage = createNodeStorage({
    initial: { [SERVER_URL_KEY]: options.serverUrl, ...options.storage },
  });
  const secureStorage = createNodeSecureStorage();
  const fileSystem = createNodeFileSystem({
    documentDirectory: join(directory, 'documents'),
    cacheDirectory: join(directory, 'cache'),
  });
  const booted: AppController[] = [];
  return {
    storage,
    secureStorage,
    fileSystem,
    directory,
    boot(bootOptions = {}) {
      const { device, ...controllerOptions } = bootOptions;
      const requests: RecordedRequest[] = [];
      const ports: TestPorts = {
        requests,
        platformName: 'node',
        storage,
        secureStorage,
        fileSystem,
        http: recordingHttp(requests),
        device: createNodeDevice(device),
        appState: createNodeAppState(),
        log: createNodeLog(),
        socket: createNodeSocket(),
      };
      // Tests stay on their own server: no shipped fallback address is ever tried.
      const controller = createAppController(ports, {
        fallbackServerUrls: [],
        builtInFallbackUrls: [],
        ...controllerOptions,
      });
      booted.push(controller);
      return { controller, ports };
    },
    storeToken: (token) => secureStorage.setItem(TOKEN_KEY, token),
    async discard() {
      await Promise.all(booted.map((controller) => controller.dispose()));
      await rm(directory, { recursive: true, force: true });
    },
  };
}

/*
 * Configures a TestBed whose store, network and backend are in-memory fakes, and hands those fakes
 * to the test. Three are built here and provided as values; the two backend ones are created by
 * the injector, so they are fetched from it afterwards.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { BUILD_SETTINGS, buildSettings, type BuildSettings } from '../app/app.configs';
import { NetworkService } from '../platform/network';
import { STORE_ENGINE } from '../platform/store';
import { AppProvider } from '../providers/app';
import { ParseProvider } from '../providers/parse';
import { ParseUsersProvider } from '../providers/parse-users';
import { MemoryStoreEngine } from './fake-store';
import { FakeNetwork } from './fake-network';
import { FakeParse } from './fake-parse';
import { FakeParseUsers } from './fake-parse-users';

export interface ServiceFakes {
  engine: MemoryStoreEngine;
  network: FakeNetwork;
  parse: FakeParse;
  users: FakeParseUsers;
  app: AppProvider;
}

/** A TestBed with the platform faked: memory store, switchable network, fake backend. */
export function setUpServices(
  options: {
    stored?: Record<string, unknown>;
    /**
     * Laid over the default settings and over `catalogueHttp: false`, so `{ catalogueHttp: true }`
     * switches a test to HTTP.
     */
    build?: Partial<BuildSettings>;
    /**
     * Listed last, so a provider here replaces an earlier one for the same token.
     */
    providers?: Provider[];
  } = {},
): ServiceFakes {
  const engine = new MemoryStoreEngine(options.stored);
  const network = new FakeNetwork();
  const app = new AppProvider();
  TestBed.configureTestingModule({
    providers: [
      { provide: STORE_ENGINE, useValue: engine },
      { provide: NetworkService, useValue: network },
      { provide: AppProvider, useValue: app },
      { provide: ParseProvider, useClass: FakeParse },
      { provide: ParseUsersProvider, useClass: FakeParseUsers },
      // The catalogue through the fake backend's cloud function unless a test asks for HTTP.
      {
        provide: BUILD_SETTINGS,
        useValue: { ...buildSettings, catalogueHttp: false, ...options.build },
      },
      ...(options.providers ?? []),
    ],
  });
  // The `inject` calls below create the injector, after which the TestBed takes no more providers;
  // everything must come in through `options`.
  return {
    engine,
    network,
    app,
    parse: TestBed.inject(ParseProvider) as FakeParse,
    users: TestBed.inject(ParseUsersProvider) as FakeParseUsers,
  };
}

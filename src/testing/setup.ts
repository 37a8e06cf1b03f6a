import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { Auth } from '../providers/auth/auth';

/** The back office the tests' seller is signed in to. */
export const BASE = 'http://bo.test';

/** A seller of "HORIZON" signed in to the test back office, with requests caught by the testing backend. */
export function signedIn(
  providers: (Provider | EnvironmentProviders)[] = [],
): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...providers],
  });
  TestBed.inject(Auth).setAccount({
    espace: 'HORIZON',
    token: 'jeton',
    env: { nom: 'Local', apiUrl: BASE, production: false },
  });
  return TestBed.inject(HttpTestingController);
}

/** A service under test, for the signed-in seller of `signedIn`. */
export function setup<T>(service: Type<T>, providers: (Provider | EnvironmentProviders)[] = []) {
  const http = signedIn(providers);
  return { service: TestBed.inject(service), http };
}

/** Requests are prepared when subscribed: lets the request leave before looking for it. */
export async function partir<T>(requete: Observable<T>): Promise<{ reponse: Promise<T> }> {
  const reponse = firstValueFrom(requete);
  await Promise.resolve();
  return { reponse };
}

/**
 * Lets pending promises, timers of no delay and overlays loaded on first use run their course, with change
 * detection before and after when a fixture is given.
 */
export async function settle(fixture?: ComponentFixture<unknown>, rounds = 5): Promise<void> {
  fixture?.detectChanges();
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r));
  fixture?.detectChanges();
}

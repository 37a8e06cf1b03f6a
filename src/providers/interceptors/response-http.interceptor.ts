import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { AppEvents, Events } from '../events/events';

/**
 * Marks a request the app makes on its own behalf, behind a screen's back: its refusal raises no event, so
 * the seller sees one alert per request of the screen, as without it.
 */
export const SANS_EVENEMENT = new HttpContextToken<boolean>(() => false);

/**
 * Watches failed responses and raises the two app-wide events before the failure, unchanged, goes on to
 * its caller. The sign-in calls (under "/utilisateur") report a refusal themselves. Our back office says
 * "outdated" with a 302 that carries no Location, which the browser does not follow, so it arrives here.
 */
export const responseHttpInterceptor: HttpInterceptorFn = (req, next) => {
  const events = inject(Events);
  return next(req).pipe(
    catchError((failure: unknown) => {
      if (failure instanceof HttpErrorResponse && !req.context.get(SANS_EVENEMENT)) {
        if (failure.status === 401 && !req.urlWithParams.includes('/utilisateur')) {
          events.publish(AppEvents.Unauthorized);
        } else if (failure.status === 302) {
          console.log(AppEvents.Outdated);
          events.publish(AppEvents.Outdated);
        }
      }
      return throwError(() => failure);
    }),
  );
};

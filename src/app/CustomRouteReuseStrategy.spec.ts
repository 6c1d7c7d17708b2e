// @vitest-environment jsdom
import { Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { getTestBed, TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { ActivatedRoute, provideRouter, RouteReuseStrategy, RouterOutlet } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { CustomRouteReuseStrategy } from './CustomRouteReuseStrategy';

/**
 * Shared by the stubs and never reset between tests, so serials are only good for comparison: a
 * higher one was built later.
 */
let built = 0;

@Component({ selector: 'app-list', template: 'list' })
class ListStub {
  readonly serial = ++built;
  /**
   * Kept so that a test can see whether a screen that stayed in place also received the new query
   * parameters.
   */
  readonly route = inject(ActivatedRoute);
}

@Component({ selector: 'app-card', template: 'card' })
class CardStub {
  readonly serial = ++built;
}

@Component({ selector: 'app-frame', imports: [RouterOutlet], template: '<router-outlet />' })
class FrameStub {
  readonly serial = ++built;
}

describe('CustomRouteReuseStrategy', () => {
  beforeAll(() => {
    // Angular's test environment can be initialised only once, and a second attempt throws, so an
    // existing platform is left as it is.
    if (!getTestBed().platform) TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  });

  async function harness() {
    // Each harness needs a router of its own with no current route, otherwise the previous test's
    // screens would count as the ones to reuse.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          {
            path: 'vantiro',
            component: FrameStub,
            children: [
              { path: 'projects', component: ListStub },
              { path: 'projects/:id', component: CardStub },
              { path: 'contacts', component: ListStub },
            ],
          },
        ]),
        { provide: RouteReuseStrategy, useClass: CustomRouteReuseStrategy },
      ],
    });
    // Has to come after the configuration, because creating the harness instantiates the testing
    // module, which cannot be configured any more from then on.
    const h = await RouterTestingHarness.create();
    /** Navigates and answers the shown instance of the screen type. */
    return async <T>(url: string, type: new (...args: never[]) => T): Promise<T> => {
      await h.navigateByUrl(url);
      // Searches the whole rendered tree, so the same call finds the outer frame or the screen
      // inside it.
      const found = h.fixture.debugElement.query((e) => e.componentInstance instanceof type);
      if (!found) throw new Error(`${type.name} not shown for ${url}`);
      return found.componentInstance as T;
    };
  }

  it('keeps the screen when only query parameters change, and the frame around it throughout', async () => {
    const open = await harness();
    const list = await open('/vantiro/projects?goals=false', ListStub);
    // The address is unchanged, so this only looks up the frame that is already shown.
    const frame = await open('/vantiro/projects?goals=false', FrameStub);
    const goals = await open('/vantiro/projects?goals=true', ListStub);
    expect(goals).toBe(list);
    expect(goals.route.snapshot.queryParamMap.get('goals')).toBe('true');

    // Projects and contacts use the same component class, so the class cannot be what decides. The
    // chains end in 'projects|projects' and 'contacts|contacts', which differ, and the list is
    // rebuilt. The frame's own chain stops at 'vantiro|vantiro' and stays equal.
    const contacts = await open('/vantiro/contacts', ListStub);
    expect(contacts).not.toBe(list);
    expect(await open('/vantiro/contacts', FrameStub)).toBe(frame);
  });

  it('builds the screen anew when a route parameter or a matrix parameter changes, and on coming back', async () => {
    const open = await harness();
    const first = await open('/vantiro/projects/1', CardStub);
    const second = await open('/vantiro/projects/2', CardStub);
    expect(second.serial).toBeGreaterThan(first.serial);
    // A matrix parameter belongs to its segment: the last level reads
    // 'projects/2;tab=a|projects/:id' instead of 'projects/2|projects/:id', so the card is built
    // anew.
    const withMatrix = await open('/vantiro/projects/2;tab=a', CardStub);
    expect(withMatrix.serial).toBeGreaterThan(second.serial);
    // Query and fragment are not part of the segments, so both chains read the same and the card
    // stays.
    const sameAgain = await open('/vantiro/projects/2;tab=a?x=1#f', CardStub);
    expect(sameAgain).toBe(withMatrix);

    const list = await open('/vantiro/projects', ListStub);
    await open('/vantiro/projects/3', CardStub);
    // The first list was destroyed when the card replaced it, so coming back can only give a new
    // instance.
    const back = await open('/vantiro/projects', ListStub);
    expect(back).not.toBe(list);
  });

  it('never detaches a screen for later', () => {
    const strategy = new CustomRouteReuseStrategy();
    // An empty object is enough, because these three methods never read the route.
    const route = {} as never;
    expect([strategy.shouldDetach(route), strategy.shouldAttach(route), strategy.retrieve(route)]).toEqual([
      false,
      false,
      null,
    ]);
  });
});

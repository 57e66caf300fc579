import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { Sanitizarvideo, direccionDeVideoPermitida } from './sanitizarvideo.pipe';

describe('Sanitizarvideo', () => {
  it.each([
    ['https://videos.example.org/embed/abc?autoplay=1', true],
    ['http://videos.example.org/player.html', true],
    ['HTTPS://VIDEOS.EXAMPLE.ORG/x', true],
    ['', true],
    ['/media/presentacion.html', true],
    ['media/presentacion.html', true],
    ['//videos.example.org/embed/abc', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.org/uuid', false],
    ['http://[bad', false],
  ])('in a web build, %j may be framed: %s', (address, allowed) => {
    expect(direccionDeVideoPermitida(address, 'https://app.example.org/index.html')).toBe(allowed);
  });

  it.each([
    ['media/presentacion.html', true],
    ['/media/presentacion.html', true],
    ['https://videos.example.org/embed/abc', true],
    ['capacitor://otro/x', false],
    ['//otro/x', false],
    ['javascript:alert(1)', false],
  ])('in an app served from its own scheme, %j may be framed: %s', (address, allowed) => {
    expect(direccionDeVideoPermitida(address, 'capacitor://localhost/')).toBe(allowed);
  });

  it('hands an allowed address back unchanged as a trusted resource address, and null for a refused one', () => {
    TestBed.resetTestingModule();
    const pipe = TestBed.runInInjectionContext(() => new Sanitizarvideo());
    const sanitizer = TestBed.inject(DomSanitizer);
    const address = 'https://videos.example.org/embed/abc?autoplay=1&x=<y>';
    const trusted = pipe.transform(address);
    expect(trusted).not.toBeNull();
    expect(sanitizer.sanitize(SecurityContext.RESOURCE_URL, trusted)).toBe(address);
    expect(pipe.transform('javascript:alert(1)')).toBeNull();
    expect(pipe.transform(null)).toBeNull();
    expect(pipe.transform(undefined)).toBeNull();
  });
});

// Setup of every `ng test` spec. Ionic's web components are not defined in jsdom: templates are
// checked as markup, so the element loader does nothing.
vi.mock('@ionic/core/loader', () => ({ defineCustomElements: () => Promise.resolve() }));

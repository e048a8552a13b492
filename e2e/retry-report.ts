// A journey on a loaded machine may lose a race once, and is tried once more; a real fault fails
// twice. Every journey that passed only on its second try is named at the end of the run, so that
// a flaky one is seen and mended rather than hidden.
import type { Reporter, TestModule } from 'vitest/node';

export default class RetryReport implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const flaky = modules.flatMap((module) =>
      [...module.children.allTests()]
        .filter((test) => test.diagnostic()?.flaky === true)
        .map((test) => `${module.moduleId.split('/').slice(-2).join('/')} > ${test.fullName}`),
    );
    if (flaky.length === 0) return;
    console.log(`\nPassed only when tried again (${flaky.length}):`);
    for (const name of flaky) console.log(`  ${name}`);
  }
}

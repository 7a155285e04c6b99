// The benchmark's one table: each figure of the app beside its baseline from the same run.

const NOT_MEASURED = 'not measured';

const fixed = (value, digits) =>
  typeof value === 'number' && Number.isFinite(value) ? value.toFixed(digits) : '—';
const ms = (value) => `${fixed(value, 2)} ms`;
const count = (value) => (value === null || value === undefined ? '—' : String(value));
const perReport = (value) => (value === null || value === undefined ? 'absent' : fixed(value, 2));

function bytes(value) {
  if (typeof value !== 'number') return '—';
  if (value >= 2 ** 20) return `${(value / 2 ** 20).toFixed(2)} MiB`;
  return `${(value / 2 ** 10).toFixed(1)} KiB`;
}

const ratio = (ours, base) =>
  typeof ours === 'number' && typeof base === 'number' && base > 0
    ? `×${(ours / base).toFixed(2)}`
    : '';

function pageRows(pages) {
  const { app, baseline } = pages;
  const parts = (renders) =>
    Object.entries(renders)
      .map(([part, value]) => `${part} ${perReport(value)}`)
      .join(', ');
  const time = (phase) => `${ms(phase.wallMs.median)} / ${ms(phase.wallMs.p99)}`;
  return [
    {
      figure: `renders per progress report (${app.progress.reports} reports)`,
      lumeta: parts(app.progress.renders),
      baseline: `bare screen ${perReport(baseline.progress.componentRendersTotal)} components`,
      note: `target: screen and overlay 1, the rest 0; all components ${perReport(app.progress.componentRendersTotal)}`,
    },
    {
      figure: 'JS per progress report, median / p99',
      lumeta: time(app.progress),
      baseline: time(baseline.progress),
      note: `${ratio(app.progress.wallMs.median, baseline.progress.wallMs.median)} median; React render ${ms(app.progress.renderMs.median)}`,
    },
    {
      figure: `JS per start/finish report, median / p99 (${app.cycles.reports} reports)`,
      lumeta: time(app.cycles),
      baseline: time(baseline.cycles),
      note: `overlay mounts ${perReport(app.cycles.mounts['overlay (static part)'])} per report; gate ${perReport(app.cycles.renders.gate)}, root ${perReport(app.cycles.renders.root)}`,
    },
    {
      figure: 'native web views created; web view prop changes per report',
      lumeta: `${count(app.webViewsCreated)}; ${fixed(app.progress.webViewPropChanges, 2)}`,
      baseline: `${count(baseline.webViewsCreated)}; ${fixed(baseline.progress.webViewPropChanges, 2)}`,
      note: `target 1; 0 (distinct source objects: ${count(app.progress.distinctSources)})`,
    },
    {
      figure: 'JS frame requests per second, overlay shown, no report',
      lumeta: fixed(app.idleFrameRequestsPerSecond, 0),
      baseline: fixed(baseline.idleFrameRequestsPerSecond, 0),
      note: 'native-driven animations ask for none',
    },
  ].map((row) => ({ row: 'Page reports', ...row }));
}

function bundleRows(bundle) {
  const { app, baseline } = bundle;
  const largest = app.largestDependencies
    .map(
      (dep) =>
        `${dep.name} ${bytes(dep.bytes)}${dep.baselineBytes ? ` (baseline ${bytes(dep.baselineBytes)})` : ''}`,
    )
    .join('; ');
  return [
    {
      figure: 'Hermes bundle (Android, debug info in the source map as in a release build)',
      lumeta: bytes(app.hbcBytes),
      baseline: bytes(baseline.hbcBytes),
      note: `${ratio(app.hbcBytes, baseline.hbcBytes)}; baseline expo ${baseline.versions.expo}, react-native-webview ${baseline.versions['react-native-webview']}`,
    },
    {
      figure: 'Hermes bundle as plain `expo export` writes it (debug info kept)',
      lumeta: bytes(app.plainHbcBytes),
      baseline: bytes(baseline.plainHbcBytes),
      note: ratio(app.plainHbcBytes, baseline.plainHbcBytes),
    },
    {
      figure: 'modules in the bundle',
      lumeta: count(app.modules),
      baseline: count(baseline.modules),
      note: ratio(app.modules, baseline.modules),
    },
    {
      figure: 'assets exported beside the bundle',
      lumeta: `${bytes(app.assetBytes)} in ${app.assets.length}`,
      baseline: `${bytes(baseline.assetBytes)} in ${baseline.assets.length}`,
      note: app.assets
        .map((asset) => `${asset.file.split('/').pop()} ${bytes(asset.bytes)}`)
        .join('; '),
    },
    {
      figure: 'shipped: bytecode + assets + embedded fonts',
      lumeta: bytes(app.shippedBytes),
      baseline: bytes(baseline.shippedBytes),
      note: [
        ratio(app.shippedBytes, baseline.shippedBytes),
        `assets and fonts beyond the baseline ${bytes(
          app.assetBytes + app.fontBytes - baseline.assetBytes - baseline.fontBytes,
        )}`,
        `embedded fonts: ${app.fonts.map((f) => `${f.file} ${bytes(f.bytes)}`).join(', ') || 'none'}`,
      ].join('; '),
    },
    {
      figure: 'five largest dependencies (bytecode)',
      lumeta: largest,
      baseline: '',
      note: `${bytes(app.unattributedBytes)} of ${bytes(app.hbcBytes)} unattributed (string tables, headers)`,
    },
  ].map((row) => ({ row: 'Bundle', ...row }));
}

function webRows(web) {
  const { frames, start } = web;
  const frame = (f) =>
    `${fixed(f.fps, 1)} fps, ${count(f.droppedFrames)} dropped, ${ms(f.appCodeMsPerFrame)} app code/frame`;
  return [
    {
      row: 'Frames',
      figure: `loading overlay, CPU ÷${frames.app.cpuSlowdown}, ${frames.app.windowMs / 1000} s`,
      lumeta: frame(frames.app),
      baseline: frame(frames.baseline),
      note: `all script ${ms(frames.app.scriptMsPerFrame)}/frame (baseline ${ms(frames.baseline.scriptMsPerFrame)}); ${count(frames.app.reactCommits)} React commits in the window; overlay shown throughout: ${frames.app.overlayShownThroughout ? 'yes' : 'NO'}`,
    },
    {
      row: 'Start',
      figure: 'navigation start → first paint (lock screen / one View)',
      lumeta: ms(start.app.firstPaintMs),
      baseline: ms(start.baseline.firstPaintMs),
      note: `${ratio(start.app.firstPaintMs, start.baseline.firstPaintMs)}; median of ${start.app.runs}`,
    },
    {
      row: 'Start',
      figure: 'unlock → overlay first paint (click → second View)',
      lumeta: ms(start.app.stepToPaintMs),
      baseline: ms(start.baseline.stepToPaintMs),
      note: `${ratio(start.app.stepToPaintMs, start.baseline.stepToPaintMs)}; median of ${start.app.runs}`,
    },
  ];
}

function summarise(figures) {
  return Object.entries(figures)
    .filter(([, value]) => typeof value !== 'object' || value === null)
    .map(([key, value]) => `${key} ${typeof value === 'number' ? fixed(value, 2) : value}`)
    .join('; ');
}

function fileRows(files) {
  if (!files.figures) {
    return [
      {
        row: 'File delivery',
        figure: 'file-input benchmark',
        lumeta: 'not available',
        baseline: 'not available',
        note: 'no bench/file_delivery.js nor npm script bench:files in this checkout',
      },
    ];
  }
  // Its figures per file size and way: the app's chunked stream beside a one-shot injection.
  if (Array.isArray(files.figures.results)) {
    const results = files.figures.results;
    const ours = results.some((r) => r.way === 'chunked') ? 'chunked' : results[0]?.way;
    const way = (r) =>
      `${r.way}: ${fixed(r.mbPerSecond, 1)} MB/s, page heap +${fixed(r.peakHeapMb, 1)} MB, ` +
      `app stall ${ms(r.longestLoopStallMs)}`;
    const sizes = [...new Set(results.map((r) => r.mb))];
    return sizes.map((mb) => {
      const mine = results.find((r) => r.mb === mb && r.way === ours);
      const others = results.filter((r) => r.mb === mb && r.way !== ours);
      return {
        row: 'File delivery',
        figure: `${mb} MB file into a page's file input (Chromium)`,
        lumeta: mine ? way(mine) : '—',
        baseline: others.map(way).join('; ') || '—',
        note: mine
          ? `longest gap between chunks ${ms(mine.longestChunkGapMs)}; from ${files.source}`
          : `from ${files.source}`,
      };
    });
  }
  // The file-input benchmark may bring its own rows in this table's shape.
  if (Array.isArray(files.figures.table)) {
    return files.figures.table.map((row) => ({ row: 'File delivery', ...row }));
  }
  const { app, baseline, ...rest } = files.figures;
  return [
    {
      row: 'File delivery',
      figure: files.figures.figure ?? 'file-input benchmark',
      lumeta: app && typeof app === 'object' ? summarise(app) : summarise(rest),
      baseline: baseline && typeof baseline === 'object' ? summarise(baseline) : '',
      note: `from ${files.source}`,
    },
  ];
}

function failedRow(row, error) {
  return { row, figure: NOT_MEASURED, lumeta: '—', baseline: '—', note: error };
}

function tableRows(results, errors) {
  const rows = [];
  const add = (name, label, build) => {
    if (results[name]) rows.push(...build(results[name]));
    else if (errors[name]) rows.push(failedRow(label, errors[name]));
  };
  add('pages', 'Page reports', pageRows);
  add('bundle', 'Bundle', bundleRows);
  add('web', 'Frames / Start', webRows);
  add('files', 'File delivery', fileRows);
  return rows;
}

const cell = (text) => String(text).replace(/\|/g, '\\|').replace(/\n/g, ' ');

function renderTable(rows, machine) {
  const lines = [
    '| Row | Figure | Lumeta | Baseline | Note |',
    '| --- | --- | --- | --- | --- |',
    ...rows.map(
      (r) => `| ${[r.row, r.figure, r.lumeta, r.baseline, r.note].map(cell).join(' | ')} |`,
    ),
  ];
  if (machine) {
    lines.push(
      '',
      `Machine: ${machine.cpu}, ${machine.cores} cores, ${machine.memoryGiB} GiB; ${machine.os}; Node ${machine.node}${machine.chromium ? `; Chromium ${machine.chromium}` : ''}`,
    );
  }
  return lines.join('\n');
}

module.exports = { renderTable, tableRows };

// The Hermes page benchmark's driver, run in the VM after the bundle (bench/hermes_pages.js
// puts it there): once the web view is committed, it sends the view page reports as Android's
// web view sends them and times them in batches on the host's fine clock. Not a module.
/* eslint-disable no-var */
globalThis.BENCH_DRIVE = function (api) {
  var plan = globalThis.BENCH_PLAN;
  var VIEW = 'RNCWebView';
  function payload(extra) {
    var out = {
      url: plan.url,
      title: '',
      loading: true,
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
    };
    for (var key in extra) out[key] = extra[key];
    return out;
  }
  function progress(percent) {
    return { type: 'topLoadingProgress', payload: payload({ progress: percent / 100 }) };
  }
  var started = { type: 'topLoadingStart', payload: payload({ navigationType: 'other' }) };
  var finished = { type: 'topLoadingFinish', payload: payload({ loading: false }) };

  // Whole percents below 100, each unlike the one before: the overlay stays shown.
  var progressBatch = [];
  for (var i = 0; i < plan.reportsPerBatch; i += 1) progressBatch.push(progress(1 + (i % 99)));
  var loadBatch = [];
  for (var l = 0; l < plan.loadsPerBatch; l += 1) {
    loadBatch.push(started);
    plan.loadPercents.forEach(function (p) {
      loadBatch.push(progress(p));
    });
    loadBatch.push(finished);
  }

  function send(list, done) {
    var at = 0;
    function next() {
      if (at >= list.length) return done();
      var report = list[at];
      at += 1;
      api.dispatch(VIEW, report.type, report.payload);
      api.settle(plan.stepMs, next);
    }
    next();
  }
  /** Times one batch: from a tick of the clock to the end of the last report's work. */
  function timed(list, per, done) {
    var start = api.nextTick();
    send(list, function () {
      done((api.fineNow() - start) / per);
    });
  }
  var figures = { progressMs: [], loadMs: [], callsPerLoad: {}, callsPerReport: {} };
  function counted(into, step) {
    return function (done) {
      var before = api.calls();
      step(function (ms) {
        var after = api.calls();
        for (var key in after) {
          var made = after[key] - (before[key] || 0);
          if (made > 0) into[key] = (into[key] || 0) + made;
        }
        done(ms);
      });
    };
  }
  var progressTimed = counted(figures.callsPerReport, function (done) {
    timed(progressBatch, progressBatch.length, done);
  });
  var loadTimed = counted(figures.callsPerLoad, function (done) {
    timed(loadBatch, plan.loadsPerBatch, done);
  });
  function batches(count, step, done) {
    var left = count;
    function next() {
      if (left === 0) return done();
      left -= 1;
      step(next);
    }
    next();
  }
  // A warm-up of each kind first, then the batches in turn; the calls are counted in the
  // timed batches only, and stated per load and per progress report.
  timed(progressBatch, progressBatch.length, function () {
    timed(loadBatch, plan.loadsPerBatch, function () {
      batches(
        plan.batches,
        function (next) {
          progressTimed(function (ms) {
            figures.progressMs.push(ms);
            loadTimed(function (ms) {
              figures.loadMs.push(ms);
              next();
            });
          });
        },
        function () {
          figures.loads = plan.batches * plan.loadsPerBatch;
          figures.progressReports = plan.batches * progressBatch.length;
          api.finish(figures);
        },
      );
    });
  });
};

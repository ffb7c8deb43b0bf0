// The open-source packages the application ships (its production dependencies), with their licences.
export interface OpensourceNotice {
  name: string;
  license: string;
  licenseUrl: string;
  holder: string;
  site: string;
}

export const OPENSOURCE_NOTICES: readonly OpensourceNotice[] = [
  { name: '@angular/animations', license: 'MIT License', licenseUrl: 'https://github.com/angular/angular/blob/HEAD/LICENSE', holder: 'Copyright (c) 2010-2026 Google LLC.', site: 'https://github.com/angular/angular' },
  { name: '@angular/cdk', license: 'MIT License', licenseUrl: 'https://github.com/angular/components/blob/HEAD/LICENSE', holder: 'Copyright (c) 2026 Google LLC.', site: 'https://github.com/angular/components#readme' },
  { name: '@angular/common', license: 'MIT License', licenseUrl: 'https://github.com/angular/angular/blob/HEAD/LICENSE', holder: 'Copyright (c) 2010-2026 Google LLC.', site: 'https://github.com/angular/angular' },
  { name: '@angular/compiler', license: 'MIT License', licenseUrl: 'https://github.com/angular/angular/blob/HEAD/LICENSE', holder: 'Copyright (c) 2010-2026 Google LLC.', site: 'https://github.com/angular/angular' },
  { name: '@angular/core', license: 'MIT License', licenseUrl: 'https://github.com/angular/angular/blob/HEAD/LICENSE', holder: 'Copyright (c) 2010-2026 Google LLC.', site: 'https://github.com/angular/angular' },
  { name: '@angular/forms', license: 'MIT License', licenseUrl: 'https://github.com/angular/angular/blob/HEAD/LICENSE', holder: 'Copyright (c) 2010-2026 Google LLC.', site: 'https://github.com/angular/angular' },
  { name: '@angular/platform-browser', license: 'MIT License', licenseUrl: 'https://github.com/angular/angular/blob/HEAD/LICENSE', holder: 'Copyright (c) 2010-2026 Google LLC.', site: 'https://github.com/angular/angular' },
  { name: '@angular/router', license: 'MIT License', licenseUrl: 'https://github.com/angular/angular/blob/HEAD/LICENSE', holder: 'Copyright (c) 2010-2026 Google LLC.', site: 'https://github.com/angular/angular/tree/main/packages/router' },
  { name: '@fullcalendar/angular', license: 'MIT License', licenseUrl: 'https://github.com/fullcalendar/fullcalendar-angular/blob/HEAD/LICENSE.txt', holder: 'Copyright (c) 2017-2019 irustm', site: 'https://fullcalendar.io/docs/angular' },
  { name: '@fullcalendar/core', license: 'MIT License', licenseUrl: 'https://github.com/fullcalendar/fullcalendar/blob/HEAD/LICENSE.md', holder: 'Copyright (c) 2021 Adam Shaw', site: 'https://fullcalendar.io' },
  { name: '@fullcalendar/daygrid', license: 'MIT License', licenseUrl: 'https://github.com/fullcalendar/fullcalendar/blob/HEAD/LICENSE.md', holder: 'Copyright (c) 2021 Adam Shaw', site: 'https://fullcalendar.io/docs/month-view' },
  { name: '@fullcalendar/interaction', license: 'MIT License', licenseUrl: 'https://github.com/fullcalendar/fullcalendar/blob/HEAD/LICENSE.md', holder: 'Copyright (c) 2021 Adam Shaw', site: 'https://fullcalendar.io/docs/editable' },
  { name: '@fullcalendar/list', license: 'MIT License', licenseUrl: 'https://github.com/fullcalendar/fullcalendar/blob/HEAD/LICENSE.md', holder: 'Copyright (c) 2021 Adam Shaw', site: 'https://fullcalendar.io/docs/list-view' },
  { name: '@fullcalendar/timegrid', license: 'MIT License', licenseUrl: 'https://github.com/fullcalendar/fullcalendar/blob/HEAD/LICENSE.md', holder: 'Copyright (c) 2021 Adam Shaw', site: 'https://fullcalendar.io/docs/timegrid-view' },
  { name: '@ionic/angular', license: 'MIT License', licenseUrl: 'https://github.com/ionic-team/ionic-framework/blob/HEAD/LICENSE', holder: 'Copyright (c) 2015-present Ionic', site: 'https://ionicframework.com/' },
  { name: '@napi-rs/keyring', license: 'MIT License', licenseUrl: 'https://github.com/Brooooooklyn/keyring-node/blob/HEAD/LICENSE', holder: 'Copyright (c) 2020 N-API for Rust', site: 'https://github.com/Brooooooklyn/keyring-node' },
  { name: '@ngneat/elf', license: 'MIT License', licenseUrl: 'https://github.com/ngneat/elf/blob/HEAD/LICENSE', holder: 'Copyright (c) 2021 Netanel Basal', site: 'https://github.com/ngneat/elf#readme' },
  { name: '@ngneat/elf-entities', license: 'MIT License', licenseUrl: 'https://github.com/ngneat/elf/blob/HEAD/LICENSE', holder: 'Copyright (c) 2021 Netanel Basal', site: 'https://github.com/ngneat/elf#readme' },
  { name: '@ngneat/elf-requests', license: 'MIT License', licenseUrl: 'https://github.com/ngneat/elf/blob/HEAD/LICENSE', holder: 'Copyright (c) 2021 Netanel Basal', site: 'https://github.com/ngneat/elf#readme' },
  { name: '@ngx-translate/core', license: 'MIT License', licenseUrl: 'https://github.com/ngx-translate/core/blob/HEAD/LICENSE', holder: 'Copyright (c) 2018 Olivier Combe', site: 'https://github.com/ngx-translate/core#readme' },
  { name: '@ngx-translate/http-loader', license: 'MIT License', licenseUrl: 'https://github.com/ngx-translate/http-loader/blob/HEAD/LICENSE', holder: 'Copyright (c) 2018 Olivier Combe', site: 'https://github.com/ngx-translate/http-loader' },
  { name: 'better-sqlite3', license: 'MIT License', licenseUrl: 'https://github.com/WiseLibs/better-sqlite3/blob/HEAD/LICENSE', holder: 'Copyright (c) 2017 Joshua Wise', site: 'https://github.com/WiseLibs/better-sqlite3' },
  { name: 'chart.js', license: 'MIT License', licenseUrl: 'https://github.com/chartjs/Chart.js/blob/HEAD/LICENSE.md', holder: 'Copyright (c) 2014-2024 Chart.js Contributors', site: 'https://www.chartjs.org' },
  { name: 'chartjs-adapter-date-fns', license: 'MIT License', licenseUrl: 'https://github.com/chartjs/chartjs-adapter-date-fns/blob/HEAD/LICENSE.md', holder: 'Copyright (c) 2019 Chart.js Contributors', site: 'https://www.chartjs.org' },
  { name: 'chokidar', license: 'MIT License', licenseUrl: 'https://github.com/paulmillr/chokidar/blob/HEAD/LICENSE', holder: 'Copyright (c) 2012 Paul Miller (https://paulmillr.com), Elan Shanker', site: 'https://github.com/paulmillr/chokidar' },
  { name: 'countup.js', license: 'MIT License', licenseUrl: 'https://github.com/inorganik/countUp.js/blob/HEAD/LICENSE.md', holder: 'Copyright (c) 2014 Jamie Perkins', site: 'https://github.com/inorganik/countUp.js' },
  { name: 'crypto-js', license: 'MIT License', licenseUrl: 'https://github.com/brix/crypto-js/blob/HEAD/LICENSE', holder: 'Copyright (c) 2009-2013 Jeff Mott', site: 'https://github.com/brix/crypto-js' },
  { name: 'date-fns', license: 'MIT License', licenseUrl: 'https://github.com/date-fns/date-fns/blob/HEAD/LICENSE.md', holder: 'Copyright (c) 2021 Sasha Koss and Lesha Koss', site: 'https://github.com/date-fns/date-fns' },
  { name: 'driver.js', license: 'MIT License', licenseUrl: 'https://github.com/nilbuild/driver.js/blob/HEAD/license', holder: 'Copyright (c) Kamran Ahmed', site: 'https://driverjs.com' },
  { name: 'emoji-picker-element', license: 'Apache License 2.0', licenseUrl: 'https://github.com/nolanlawson/emoji-picker-element/blob/HEAD/LICENSE', holder: 'Copyright 2020 Nolan Lawson', site: 'https://github.com/nolanlawson/emoji-picker-element#readme' },
  { name: 'emoji-picker-element-data', license: 'Apache License 2.0', licenseUrl: 'https://github.com/nolanlawson/emoji-picker-element-data/blob/HEAD/LICENSE', holder: 'Copyright 2020 Nolan Lawson', site: 'https://github.com/nolanlawson/emoji-picker-element-data#readme' },
  { name: 'events', license: 'MIT License', licenseUrl: 'https://github.com/Gozala/events/blob/HEAD/LICENSE', holder: 'Copyright Joyent, Inc. and other Node contributors', site: 'https://github.com/Gozala/events' },
  { name: 'firebase', license: 'Apache License 2.0', licenseUrl: 'https://github.com/firebase/firebase-js-sdk/blob/HEAD/LICENSE', holder: 'Copyright 2017 Google LLC', site: 'https://firebase.google.com/' },
  { name: 'ng2-charts', license: 'MIT License', licenseUrl: 'https://github.com/valor-software/ng2-charts/blob/HEAD/LICENSE', holder: 'Copyright (c) 2023 Valor Labs', site: 'https://github.com/valor-software/ng2-charts#readme' },
  { name: 'ngx-quill', license: 'MIT License', licenseUrl: 'https://github.com/KillerCodeMonkey/ngx-quill/blob/HEAD/LICENSE.txt', holder: 'Copyright (c) 2020 Bengt Weiße other contributors', site: 'https://github.com/KillerCodeMonkey/ngx-quill' },
  { name: 'playwright-core', license: 'Apache License 2.0', licenseUrl: 'https://github.com/microsoft/playwright/blob/HEAD/LICENSE', holder: 'Copyright (c) Microsoft Corporation', site: 'https://playwright.dev' },
  { name: 'pouchdb', license: 'Apache License 2.0', licenseUrl: 'https://github.com/pouchdb/pouchdb/blob/HEAD/LICENSE', holder: 'Copyright (c) 2012-2024 Dale Harvey and the PouchDB contributors', site: 'https://github.com/pouchdb/pouchdb' },
  { name: 'quill', license: 'BSD-3-Clause', licenseUrl: 'https://github.com/slab/quill/blob/HEAD/LICENSE', holder: 'Copyright (c) 2017-2024, Slab', site: 'https://quilljs.com' },
  { name: 'rrule', license: 'BSD-3-Clause', licenseUrl: 'https://github.com/jakubroztocil/rrule/blob/HEAD/LICENCE', holder: 'Copyright 2010, Jakub Roztocil <jakub@roztocil.name> and Lars Schöning', site: 'https://jakubroztocil.github.io/rrule/' },
  { name: 'rxjs', license: 'Apache License 2.0', licenseUrl: 'https://github.com/reactivex/rxjs/blob/HEAD/LICENSE.txt', holder: 'Copyright (c) 2015-2018 Google, Inc., Netflix, Inc., Microsoft Corp. and contributors', site: 'https://rxjs.dev' },
  { name: 'swiper', license: 'MIT License', licenseUrl: 'https://github.com/nolimits4web/Swiper/blob/HEAD/LICENSE', holder: 'Copyright (c) 2019 Vladimir Kharlampidi', site: 'https://swiperjs.com' },
  { name: 'tslib', license: 'BSD Zero Clause License', licenseUrl: 'https://github.com/Microsoft/tslib/blob/HEAD/LICENSE.txt', holder: 'Copyright (c) Microsoft Corporation.', site: 'https://www.typescriptlang.org/' },
  { name: 'ulid', license: 'MIT License', licenseUrl: 'https://github.com/ulid/javascript/blob/HEAD/LICENSE', holder: 'Copyright (c) 2017 Alizain Feerasta', site: 'https://github.com/ulid/javascript#readme' },
  { name: 'zone.js', license: 'MIT License', licenseUrl: 'https://github.com/angular/angular/blob/HEAD/LICENSE', holder: 'Copyright (c) 2010-2025 Google LLC.', site: 'https://github.com/angular/angular' },
];

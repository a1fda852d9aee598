// Logic suites run in plain Node; nothing to set up yet beyond a sane time zone.
process.env.TZ = process.env.TZ ?? 'UTC';

# The server with the web app, on Node 24 and Debian. Build: docker build -t vorla .
# Run: docker run -p 127.0.0.1:8080:8080 -v vorla-data:/data vorla (see "Running in a container").
ARG NODE_IMAGE=node:24-bookworm-slim

# Everything the builds need, then the web export and the compiled server.
FROM ${NODE_IMAGE} AS build
WORKDIR /src
COPY package.json package-lock.json ./
COPY packages/contract/package.json packages/contract/
COPY server/package.json server/
RUN npm ci --no-audit --no-fund --no-update-notifier
COPY . .
# An empty backend address: the web app calls the origin it is served from.
RUN EXPO_PUBLIC_BACKEND_URL= EXPO_PUBLIC_UPDATE_URL= CI=1 npx expo export -p web --output-dir dist \
  && node server/scripts/build.mjs --quiet

# The server's own packages only, none of the app's.
FROM ${NODE_IMAGE} AS packages
WORKDIR /app
COPY package.json package-lock.json ./
COPY packages/contract/package.json packages/contract/
COPY server/package.json server/
RUN npm ci -w @vorla/server --omit=dev --no-audit --no-fund --no-update-notifier

FROM ${NODE_IMAGE}
# NODE_OPTIONS: a small young generation, as npm start runs the server (less memory at rest).
ENV NODE_ENV=production \
    NODE_OPTIONS=--max-semi-space-size=4 \
    VORLA_HOST=0.0.0.0 \
    VORLA_PORT=8080 \
    VORLA_DATA_DIR=/data \
    VORLA_WEB_ROOT=/app/dist
RUN groupadd --system --gid 10001 vorla \
  && useradd --system --uid 10001 --gid vorla --home-dir /data --shell /usr/sbin/nologin vorla \
  && mkdir -m 700 /data && chown vorla:vorla /data
WORKDIR /app
# The packages as npm laid them out: the root's node_modules and the server's own.
COPY --from=packages /app ./
COPY --from=build /src/server/dist/cli.js /src/server/dist/cli.js.map server/dist/
COPY --from=build /src/dist dist
USER vorla
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.VORLA_PORT||8080)+'/api/health').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
CMD ["node", "server/dist/cli.js", "serve"]

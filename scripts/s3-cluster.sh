#!/usr/bin/env bash
# A throwaway S3 server for the server's tests and benchmarks: a single-host Ceph cluster (one
# monitor, one OSD keeping its data in memory, and the RADOS Gateway), everything inside DIR.
#
#   scripts/s3-cluster.sh start DIR PORT   starts it with the gateway on 127.0.0.1:PORT (the
#                                          monitor takes PORT+1 and PORT+2); prints S3_ENDPOINT=...,
#                                          AWS_ACCESS_KEY_ID=... and AWS_SECRET_ACCESS_KEY=...
#                                          (random keys of a user made for this cluster)
#   scripts/s3-cluster.sh stop DIR         stops it (DIR can then be removed)
#
# Run as root, it installs Debian's Ceph packages when they are missing. Every cluster command
# has a time-out: a Ceph tool waits minutes for a monitor that is not there.
set -euo pipefail
# A step that fails says which, in one line, for the output of whoever started the cluster.
trap 'echo "the S3 server did not start: ${BASH_COMMAND%% *} failed at line $LINENO${dir:+; see $dir/log}" >&2' ERR

usage() {
  echo "usage: $0 start DIR PORT | stop DIR" >&2
  exit 2
}

# Seconds any one cluster command may take.
WAIT=30

install_packages() {
  command -v radosgw >/dev/null 2>&1 && command -v ceph-mon >/dev/null 2>&1 && command -v ceph-osd >/dev/null 2>&1 && return 0
  if [[ $(id -u) -ne 0 ]]; then
    echo "Ceph is not installed (apt-get install ceph-mon ceph-osd radosgw ceph-common)" >&2
    exit 1
  fi
  # Another install may hold the package lock: wait for it rather than fail.
  { apt-get -o DPkg::Lock::Timeout=120 update -qq &&
    DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=120 install -y -qq --no-install-recommends ceph-mon ceph-osd radosgw ceph-common; } >/dev/null 2>&1 ||
    { echo "the Ceph packages could not be installed" >&2; exit 1; }
}

# Stops the daemon whose pid file is given and waits (at most WAIT seconds) until it has ended.
stop_daemon() {
  local file=$1 pid i
  [[ -f "$file" ]] || return 0
  pid=$(cat "$file")
  if kill "$pid" 2>/dev/null; then
    for ((i = 0; i < WAIT * 10; i++)); do
      kill -0 "$pid" 2>/dev/null || break
      sleep 0.1
    done
    kill -9 "$pid" 2>/dev/null || true
  fi
  rm -f "$file"
}

cmd=${1:-}
case "$cmd" in
  start)
    [[ $# -eq 3 ]] || usage
    port=$3
    mon_port=$((port + 1))
    mon_port2=$((port + 2))
    install_packages
    mkdir -p "$2"
    dir=$(cd "$2" && pwd)
    [[ ! -e "$dir/ceph.conf" ]] || { echo "$dir holds a cluster already; stop and remove it first" >&2; exit 1; }
    mkdir -p "$dir/mon" "$dir/osd" "$dir/rgw" "$dir/run" "$dir/log"
    fsid=$(cat /proc/sys/kernel/random/uuid)
    conf=$dir/ceph.conf
    # $name and $cluster are Ceph's own placeholders, left for it to fill.
    cat >"$conf" <<EOF
[global]
fsid = $fsid
mon host = [v2:127.0.0.1:$mon_port2,v1:127.0.0.1:$mon_port]
mon initial members = a
ms bind ipv6 = false
public addr = 127.0.0.1
cluster addr = 127.0.0.1
keyring = $dir/keyring
run dir = $dir/run
admin socket = $dir/run/\$name.asok
pid file = $dir/run/\$name.pid
log file = $dir/log/\$name.log
mon cluster log file = $dir/log/cluster.log
mon data = $dir/mon
osd data = $dir/osd
osd objectstore = memstore
memstore device bytes = 1073741824
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
mon max pg per osd = 1000
mon allow pool size one = true
osd crush chooseleaf type = 0
# Without these the monitor waits about a second for each map change, and the gateway's
# first start makes many.
paxos propose interval = 0.01
paxos min wait = 0.01
auth allow insecure global id reclaim = false

[client.rgw.gw]
rgw frontends = beast endpoint=127.0.0.1:$port
rgw thread pool size = 64
rgw data = $dir/rgw
EOF
    keyring=$dir/keyring
    ceph-authtool --create-keyring "$keyring" --gen-key -n mon. --cap mon 'allow *' >/dev/null
    ceph-authtool "$keyring" --gen-key -n client.admin --cap mon 'allow *' --cap osd 'allow *' --cap mgr 'allow *' >/dev/null
    ceph-authtool "$keyring" --gen-key -n osd.0 --cap mon 'allow profile osd' --cap osd 'allow *' >/dev/null
    ceph-authtool "$keyring" --gen-key -n client.rgw.gw --cap mon 'allow rw' --cap osd 'allow rwx' >/dev/null
    chmod 600 "$keyring"
    monmaptool --create --addv a "[v2:127.0.0.1:$mon_port2,v1:127.0.0.1:$mon_port]" --fsid "$fsid" "$dir/monmap" >/dev/null
    timeout "$WAIT" ceph-mon -c "$conf" --mkfs -i a --monmap "$dir/monmap" --keyring "$keyring" >"$dir/log/mkfs.log" 2>&1
    timeout "$WAIT" ceph-mon -c "$conf" -i a
    osd_uuid=$(cat /proc/sys/kernel/random/uuid)
    timeout "$WAIT" ceph -c "$conf" --connect-timeout "$WAIT" osd new "$osd_uuid" >/dev/null
    timeout "$WAIT" ceph-osd -c "$conf" -i 0 --mkfs --osd-uuid "$osd_uuid" >>"$dir/log/mkfs.log" 2>&1
    timeout "$WAIT" ceph-osd -c "$conf" -i 0 2>>"$dir/log/start.log"
    timeout "$WAIT" radosgw -c "$conf" -n client.rgw.gw 2>>"$dir/log/start.log"
    for ((i = 0; ; i++)); do
      (echo >"/dev/tcp/127.0.0.1/$port") 2>/dev/null && break
      ((i < WAIT * 10)) || { echo "the gateway did not start; see $dir/log" >&2; exit 1; }
      sleep 0.1
    done
    access=$(od -An -N10 -tx1 /dev/urandom | tr -d ' \n')
    secret=$(od -An -N20 -tx1 /dev/urandom | tr -d ' \n')
    timeout "$WAIT" radosgw-admin -c "$conf" -n client.admin user create --uid=app --display-name=app \
      --access-key="$access" --secret-key="$secret" >/dev/null
    echo "S3_ENDPOINT=http://127.0.0.1:$port"
    echo "AWS_ACCESS_KEY_ID=$access"
    echo "AWS_SECRET_ACCESS_KEY=$secret"
    ;;
  stop)
    [[ $# -eq 2 ]] || usage
    dir=$(cd "$2" && pwd)
    # The gateway first, then the OSD it writes to, then the monitor both ask.
    stop_daemon "$dir/run/client.rgw.gw.pid"
    stop_daemon "$dir/run/osd.0.pid"
    stop_daemon "$dir/run/mon.a.pid"
    ;;
  *)
    usage
    ;;
esac

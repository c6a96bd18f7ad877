// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

/// Development contracts are seeded by the account that deployed them, and by no one else.
abstract contract Owned {
    address private immutable owner;

    constructor() {
        owner = msg.sender;
    }

    modifier onlyOwner() {
        require(msg.sender == owner, "only the owner may seed");
        _;
    }
}
